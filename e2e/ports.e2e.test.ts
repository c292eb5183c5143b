import net, { type AddressInfo } from 'node:net';
import path from 'node:path';

import { PROJECT_ROOT } from '../web/build/projectRoot';
import { chooseRunPorts, E2ePortError, fixedRunPort, portIsFree } from './ports';

/** A listener on a port the system gave, with the two ports after it free. */
async function holdPort(): Promise<{ port: number; close(): Promise<void> }> {
  for (;;) {
    // Port 0 lets the system pick. If either of the next two ports is in use, this listener is
    // closed and another port is tried.
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const close = () => new Promise<void>((resolve) => server.close(() => resolve()));
    if ((await portIsFree(port + 1)) && (await portIsFree(port + 2))) return { port, close };
    await close();
  }
}

let held: Awaited<ReturnType<typeof holdPort>>;
beforeEach(async () => {
  held = await holdPort();
});
afterEach(() => held.close());

describe('a run given E2E_PORT', () => {
  test('stops at once when the port, or the one after it, is taken, saying which and what to do', async () => {
    const { port } = held;
    await expect(fixedRunPort(String(port))).rejects.toThrow(
      new RegExp(`^Port ${port} of 127\\.0\\.0\\.1 is taken .*E2E_PORT=${port} .*set E2E_PORT`),
    );
    // Nothing guarantees that the port before the held one is free, so this case runs only when it
    // is. A run starting there needs the held port as its second, and the message must name that
    // one.
    if (await portIsFree(port - 1)) {
      await expect(fixedRunPort(String(port - 1))).rejects.toThrow(`Port ${port} of 127.0.0.1`);
    }
    await expect(fixedRunPort(String(port + 1))).resolves.toBe(port + 1);
  });

  // `65535` is a real port but leaves no room for the second, so the limit is 65534. `' 8170'`
  // would pass as a number; it is refused because only digits are allowed.
  test.each(['abc', '0', '65535', '80.5', '-1', ' 8170'])('%j is refused', async (text) => {
    await expect(fixedRunPort(text)).rejects.toThrow(E2ePortError);
  });
});

describe('a run without E2E_PORT', () => {
  test('takes two free ports in a row, passing over the taken ones', async () => {
    const { port } = held;
    // Starts tried in turn: the port before the held one, the held one, the one after it.
    const tries = [0, 0.34, 0.67];
    const random = () => tries.shift() ?? 0.67;
    // The range of four leaves 4 - 2 + 1 = 3 starts, so 0, 0.34 and 0.67 times 3 round down to 0,
    // 1 and 2. The first two starts need the held port; the third is `port + 1`. The emptied list
    // shows that each was tried.
    await expect(chooseRunPorts({ from: port - 1, to: port + 3 }, random)).resolves.toBe(port + 1);
    expect(tries).toEqual([]);
  });

  test('with none free, says so and how to fix one', async () => {
    const { port } = held;
    // This range has a single start, the held port, so whatever the random number, every attempt
    // fails.
    await expect(chooseRunPorts({ from: port, to: port + 2 })).rejects.toThrow(
      /^No 2 free ports in a row .*set E2E_PORT/,
    );
  });
});

describe("the tests' port and build", () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  test.each<[string, Record<string, string>, number, string]>([
    ['E2E_PORT', { E2E_PORT: '8170' }, 8170, 'dist-e2e'],
    ['the port the run chose', { E2E_CHOSEN_PORT: '23456' }, 23456, 'dist-e2e-23456'],
    [
      'E2E_PORT over a chosen one',
      { E2E_PORT: '8170', E2E_CHOSEN_PORT: '23456' },
      8170,
      'dist-e2e',
    ],
    ['neither (outside a run)', {}, 8097, 'dist-e2e'],
  ])('follow %s', (_case, env, port, folder) => {
    process.env = { ...saved, ...env };
    // The run executing these tests may itself have set either variable, so one the case does not
    // name has to be removed.
    if (!('E2E_PORT' in env)) delete process.env.E2E_PORT;
    if (!('E2E_CHOSEN_PORT' in env)) delete process.env.E2E_CHOSEN_PORT;
    // Modules are cached once loaded; the isolated registry makes the config read the environment
    // again for each case.
    jest.isolateModules(() => {
      const config = jest.requireActual<typeof import('./config')>('./config');
      expect([config.E2E_PORT, config.E2E_BASE_URL, config.E2E_WEB_ROOT]).toEqual([
        port,
        `http://127.0.0.1:${port}`,
        path.join(PROJECT_ROOT, folder),
      ]);
    });
  });
});
