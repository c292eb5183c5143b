import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface IssuedCertificate {
  key: string;
  cert: string;
}

export interface TestCertificateAuthority {
  /** The CA's certificate (PEM), for a client to trust. */
  caCert: string;
  /** A server certificate signed by this CA, e.g. issue('localhost', ['DNS:localhost', 'IP:127.0.0.1']). */
  issue(commonName: string, altNames: string[]): IssuedCertificate;
  /** Removes the working folder with the keys. */
  dispose(): void;
}

const EC_KEY = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];

/** A throw-away certificate authority made with the openssl command, for TLS tests. */
export function createTestCertificateAuthority(): TestCertificateAuthority {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'test-ca-'));
  const file = (name: string) => path.join(dir, name);
  const openssl = (...args: string[]) => execFileSync('openssl', args, { stdio: 'pipe' });
  openssl(
    'req',
    '-x509',
    ...EC_KEY,
    '-keyout',
    file('ca.key'),
    '-out',
    file('ca.crt'),
    '-days',
    '2',
    '-subj',
    '/CN=Test CA',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  );
  let issued = 0;
  return {
    caCert: fs.readFileSync(file('ca.crt'), 'utf8'),
    issue(commonName, altNames) {
      const name = `leaf${issued++}`;
      fs.writeFileSync(
        file(`${name}.ext`),
        [
          `subjectAltName=${altNames.join(',')}`,
          'basicConstraints=CA:FALSE',
          'keyUsage=critical,digitalSignature',
          'extendedKeyUsage=serverAuth',
        ].join('\n'),
      );
      openssl(
        'req',
        ...EC_KEY,
        '-keyout',
        file(`${name}.key`),
        '-out',
        file(`${name}.csr`),
        '-subj',
        `/CN=${commonName}`,
      );
      openssl(
        'x509',
        '-req',
        '-in',
        file(`${name}.csr`),
        '-CA',
        file('ca.crt'),
        '-CAkey',
        file('ca.key'),
        '-CAcreateserial',
        '-days',
        '2',
        '-out',
        file(`${name}.crt`),
        '-extfile',
        file(`${name}.ext`),
      );
      return {
        key: fs.readFileSync(file(`${name}.key`), 'utf8'),
        cert: fs.readFileSync(file(`${name}.crt`), 'utf8'),
      };
    },
    dispose: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
