import net from 'node:net';

/** A run of the browser tests listens on two ports: the store server's and the one after it. */
export const PORTS_PER_RUN = 2;

/**
 * Where a run that was given no E2E_PORT takes its ports: below Linux's ephemeral range
 * (32768 and up), from which outgoing connections get theirs, and above the ports people fix.
 */
export const CHOSEN_PORTS = { from: 20_000, to: 32_000 } as const;

export class E2ePortError extends Error {
  override name = 'E2ePortError';
}

/** Whether nothing listens on the port of 127.0.0.1 (so that a server could). */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? resolve(false) : reject(error),
    );
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });
}

/** The first port of the run's ones, from `first` on, that something listens on. */
async function takenRunPort(first: number): Promise<number | undefined> {
  for (let port = first; port < first + PORTS_PER_RUN; port++) {
    if (!(await portIsFree(port))) return port;
  }
  return undefined;
}

/** The first of `PORTS_PER_RUN` free ports in a row, somewhere in the range. */
export async function chooseRunPorts(
  range: { from: number; to: number } = CHOSEN_PORTS,
  random: () => number = Math.random,
): Promise<number> {
  const starts = range.to - range.from - PORTS_PER_RUN + 1;
  for (let attempt = 0; attempt < 50; attempt++) {
    const first = range.from + Math.floor(random() * starts);
    if ((await takenRunPort(first)) === undefined) return first;
  }
  throw new E2ePortError(
    `No ${PORTS_PER_RUN} free ports in a row found between ${range.from} and ${range.to}: ` +
      'set E2E_PORT to a port that is free, with the one after it',
  );
}

/**
 * The port a run fixed by E2E_PORT listens on, once it is known to be free with the one after
 * it; a port taken (another run, another server) stops the run at once, saying which.
 */
export async function fixedRunPort(text: string): Promise<number> {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65_536 - PORTS_PER_RUN) {
    throw new E2ePortError(`E2E_PORT=${text} is no port number (1 to ${65_536 - PORTS_PER_RUN})`);
  }
  const taken = await takenRunPort(port);
  if (taken !== undefined) {
    throw new E2ePortError(
      `Port ${taken} of 127.0.0.1 is taken (another run of the browser tests, or another ` +
        `server), and the browser tests with E2E_PORT=${port} need ports ${port} and ` +
        `${port + 1}: set E2E_PORT to another port, e.g. E2E_PORT=${port + 10} npm test, or ` +
        'leave it unset and the run takes free ports of its own',
    );
  }
  return port;
}
