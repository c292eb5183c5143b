import { HttpTransportError } from './httpErrors';
import { createNodeHttpClient } from './nodeHttpClient';
import { cannedResponse, recordingServersClosedAfterEach } from './testing/recordingServer';
import {
  createTestCertificateAuthority,
  type IssuedCertificate,
  type TestCertificateAuthority,
} from './testing/testCertificates';

let authority: TestCertificateAuthority;
let forLocalhost: IssuedCertificate;
let forOtherHost: IssuedCertificate;

beforeAll(() => {
  authority = createTestCertificateAuthority();
  forLocalhost = authority.issue('localhost', ['DNS:localhost', 'IP:127.0.0.1']);
  forOtherHost = authority.issue('otherhost', ['DNS:otherhost']);
});
afterAll(() => authority.dispose());

const serve = recordingServersClosedAfterEach();
const utf8 = (text: string) => new TextEncoder().encode(text);
const answer = () => cannedResponse({ status: 200, body: 'seguro' });

// The login's GET with a body goes over our own TLS socket; with a CA given, so does the POST.
describe.each([
  ['GET with a body', { method: 'GET', body: utf8('{}') }],
  ['POST', { method: 'POST' }],
] as const)('https, %s', (_name, request) => {
  test.each(['localhost', '127.0.0.1'])(
    'a certificate for %s, from a trusted CA, is accepted',
    async (host) => {
      const server = await serve(answer, { tls: forLocalhost });
      const client = createNodeHttpClient({ ca: authority.caCert });
      const response = await client.send({ ...request, url: `https://${host}:${server.port}/x` });
      expect(Buffer.from(response.body).toString()).toBe('seguro');
      // The host name goes out as SNI; an IP address does not.
      expect(server.requests[0].servername).toBe(host === 'localhost' ? 'localhost' : undefined);
      expect(server.requests[0].header('host')).toBe(`${host}:${server.port}`);
    },
  );

  test('a certificate for another name is refused, though its CA is trusted', async () => {
    const server = await serve(answer, { tls: forOtherHost });
    const client = createNodeHttpClient({ ca: authority.caCert });
    const sent = client.send({ ...request, url: `https://localhost:${server.port}/x` });
    await expect(sent).rejects.toThrow(HttpTransportError);
    await expect(sent).rejects.toMatchObject({ cause: { code: 'ERR_TLS_CERT_ALTNAME_INVALID' } });
    expect(server.requests).toHaveLength(0);
  });

  test('a certificate from a CA that is not trusted is refused', async () => {
    const server = await serve(answer, { tls: forLocalhost });
    const sent = createNodeHttpClient().send({
      ...request,
      url: `https://localhost:${server.port}/x`,
    });
    await expect(sent).rejects.toThrow(HttpTransportError);
    expect(server.requests).toHaveLength(0);
  });
});
