import { parseArgs } from 'node:util';

import { DEFAULT_PORT, startDevServer, type DevServer, type DevServerOptions } from './server';

export class CliUsageError extends Error {
  override name = 'CliUsageError';
}

const OPTIONS = `  --port <n>          port on 127.0.0.1 (default ${DEFAULT_PORT}; 0 = any free port)
  --host <address>    address to listen on (default 127.0.0.1)
  --data <folder>     data folder with the SQLite store and the pictures (default dev/data)
  --products <n>      generated products added when the store is seeded (default 0)
  --offers <n>        generated current offers added when the store is seeded (default 0)
  --offer-products <m> products of each generated offer, each with its own picture (default 10)
  --token-ttl <s>     session token lifetime in seconds (default 28800, 8 hours)
  --web-root <folder> the app's web build (default dist)
  --coop <value>      Cross-Origin-Opener-Policy, "none" to omit (default same-origin)
  --coep <value>      Cross-Origin-Embedder-Policy, "none" to omit (default credentialless)
  --reset             throw the stored data away and seed again
  --quiet             no line per request
  --help              this text`;

/** What a command of the development server takes; `extraOptions` lines of its own flags. */
export const usage = (command: string, extraOptions: readonly string[] = []) =>
  [`Usage: ${command} [options]`, 'Options:', OPTIONS, ...extraOptions].join('\n');

// Node's own errors come from outside the caller's realm in tests, so `instanceof` is not used.
const errorCode = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;

/**
 * The one line a person needs when the server could not start on its port, or null for a
 * failure that is no such thing.
 */
export function startFailureLine(
  error: unknown,
  options: DevServerOptions,
  command: string,
): string | null {
  if (errorCode(error) !== 'EADDRINUSE') return null;
  const host = options.host ?? '127.0.0.1';
  return (
    `El puerto ${options.port ?? DEFAULT_PORT} de ${host} ya está en uso (¿otro servidor de ` +
    `desarrollo en marcha?): elige otro con --port <n>, p. ej. ${command} -- --port 9000 ` +
    `(--port 0 toma uno libre).`
  );
}

function count(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value)) {
    throw new CliUsageError(`--${name} needs a whole number, not "${text}"`);
  }
  return value;
}

const policy = (text: string | undefined) => (text === 'none' ? null : text);

/** The server's options from command-line flags; `extra` names flags a caller reads itself. */
export function parseCliOptions(
  argv: readonly string[],
  extra: Record<string, { type: 'boolean' }> = {},
): { options: DevServerOptions; flags: Record<string, unknown> } {
  let values: Record<string, string | boolean | undefined>;
  try {
    values = parseArgs({
      args: [...argv],
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        data: { type: 'string' },
        products: { type: 'string' },
        offers: { type: 'string' },
        'offer-products': { type: 'string' },
        'token-ttl': { type: 'string' },
        'web-root': { type: 'string' },
        coop: { type: 'string' },
        coep: { type: 'string' },
        reset: { type: 'boolean' },
        quiet: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
        ...extra,
      },
    }).values as Record<string, string | boolean | undefined>;
  } catch (error) {
    throw new CliUsageError((error as Error).message);
  }
  const text = (name: string) => values[name] as string | undefined;
  const port = count('port', text('port'), DEFAULT_PORT);
  if (port > 65535) throw new CliUsageError('--port must be at most 65535');
  const options: DevServerOptions = {
    port,
    host: text('host'),
    dataDir: text('data'),
    products: count('products', text('products'), 0),
    offers: count('offers', text('offers'), 0),
    offerProducts: count('offer-products', text('offer-products'), 10),
    tokenTtlSeconds: count('token-ttl', text('token-ttl'), 8 * 60 * 60),
    webRoot: text('web-root'),
    crossOriginOpenerPolicy: policy(text('coop')),
    crossOriginEmbedderPolicy: policy(text('coep')),
    reset: values.reset === true,
    log: values.quiet ? undefined : (line) => console.log(line),
  };
  return { options, flags: values };
}

/** Starts the server; a port in use ends the process with the one line that says what to do. */
export async function startDevServerOrExit(
  options: DevServerOptions,
  command: string,
): Promise<DevServer> {
  try {
    return await startDevServer(options);
  } catch (error) {
    const line = startFailureLine(error, options, command);
    if (line === null) throw error;
    console.error(line);
    process.exit(1);
  }
}
