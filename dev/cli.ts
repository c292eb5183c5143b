import { parseArgs } from 'node:util';

import { normalizeCorsOrigin } from './http/cors';
import { DEFAULT_PORT, startDevServer, type DevServer, type DevServerOptions } from './server';

export class CliUsageError extends Error {
  override name = 'CliUsageError';
}

/** The usage's lines: each option as typed, and what it does. */
const OPTIONS: readonly (readonly [string, string])[] = [
  ['--port <n>', `puerto en 127.0.0.1 (por omisión ${DEFAULT_PORT}; 0 = uno libre cualquiera)`],
  ['--host <dirección>', 'dirección en la que escucha (por omisión 127.0.0.1)'],
  [
    '--data <carpeta>',
    'carpeta de datos con el almacén SQLite y las imágenes (por omisión dev/data)',
  ],
  ['--products <n>', 'productos generados que se añaden al sembrar el almacén (por omisión 0)'],
  [
    '--offers <n>',
    'ofertas vigentes generadas que se añaden al sembrar el almacén (por omisión 0)',
  ],
  [
    '--offer-products <m>',
    'productos de cada oferta generada, cada uno con su imagen (por omisión 10)',
  ],
  ['--token-ttl <s>', 'vida del token de sesión en segundos (por omisión 28800, 8 horas)'],
  ['--web-root <carpeta>', 'la compilación web de la app (por omisión dist)'],
  ['--coop <valor>', 'Cross-Origin-Opener-Policy, "none" para omitirla (por omisión same-origin)'],
  [
    '--coep <valor>',
    'Cross-Origin-Embedder-Policy, "none" para omitirla (por omisión credentialless)',
  ],
  [
    '--cors-origin <origen>',
    'permite las páginas de ese origen (repetible; p. ej. http://127.0.0.1:8086)',
  ],
  ['--reset', 'descarta los datos guardados y siembra de nuevo'],
  ['--quiet', 'sin una línea por petición'],
];

const HELP = ['-h, --help', 'este texto'] as const;

/**
 * What a command of the development server takes, `extraOptions` (its own flags) included,
 * with the options' texts in one column.
 */
function usage(command: string, extraOptions: readonly (readonly [string, string])[] = []) {
  const options = [...OPTIONS, ...extraOptions, HELP];
  const width = Math.max(...options.map(([option]) => option.length));
  return [
    `Uso: ${command} [opciones]`,
    'Opciones:',
    ...options.map(([option, text]) => `  ${option.padEnd(width)}  ${text}`),
  ].join('\n');
}

/**
 * Node's message for a command line it cannot read, in Spanish as the rest; the flag or word
 * at fault is the one Node quotes.
 */
function parseFailure(error: unknown): string {
  const { code, message } = error as { code?: unknown; message: string };
  const quoted = /'([^' ]+)/.exec(message)?.[1];
  if (quoted === undefined) return message;
  switch (code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `Opción desconocida: ${quoted}`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      return message.includes('does not take')
        ? `${quoted} no lleva valor`
        : `Falta el valor de ${quoted}`;
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return `Argumento inesperado: ${quoted}`;
    default:
      return message;
  }
}

// Node's own errors come from outside the caller's realm in tests, so `instanceof` is not used.
/** Whether a listen failed because its address is taken (EADDRINUSE). */
export const isAddressInUse = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error && error.code === 'EADDRINUSE';

/**
 * The one line a person needs when the server could not start on its port, or null for a
 * failure that is no such thing.
 */
export function startFailureLine(
  error: unknown,
  options: DevServerOptions,
  command: string,
): string | null {
  if (!isAddressInUse(error)) return null;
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
    throw new CliUsageError(`--${name} pide un número entero, no "${text}"`);
  }
  return value;
}

const policy = (text: string | undefined) => (text === 'none' ? null : text);

function corsOrigins(texts: readonly string[] = []): string[] {
  try {
    return texts.map(normalizeCorsOrigin);
  } catch (error) {
    throw new CliUsageError(`--cors-origin: ${(error as Error).message}`);
  }
}

/** The server's options from command-line flags; `extra` names flags a caller reads itself. */
export function parseCliOptions(
  argv: readonly string[],
  extra: Record<string, { type: 'boolean' }> = {},
): { options: DevServerOptions; flags: Record<string, unknown> } {
  let values: Record<string, string | string[] | boolean | undefined>;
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
        'cors-origin': { type: 'string', multiple: true },
        reset: { type: 'boolean' },
        quiet: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
        ...extra,
      },
    }).values as Record<string, string | string[] | boolean | undefined>;
  } catch (error) {
    throw new CliUsageError(parseFailure(error));
  }
  const text = (name: string) => values[name] as string | undefined;
  const port = count('port', text('port'), DEFAULT_PORT);
  if (port > 65535) throw new CliUsageError('--port no puede pasar de 65535');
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
    corsOrigins: corsOrigins(values['cors-origin'] as string[] | undefined),
    reset: values.reset === true,
    log: values.quiet ? undefined : (line) => console.log(line),
  };
  return { options, flags: values };
}

/** Starts the server; a port in use ends the process with the one line that says what to do. */
async function startDevServerOrExit(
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

/** A command of the development server, as `runServerCommand` runs it. */
export interface ServerCommand {
  /** What a person types, e.g. "npm start". */
  command: string;
  /** Boolean flags of its own, each with what it does, for the usage. */
  flags?: Record<string, { usage: string }>;
  /** Its own work once the server listens; a failure ends the process. */
  started: (
    server: DevServer,
    options: DevServerOptions,
    flags: Record<string, unknown>,
  ) => Promise<void>;
}

/**
 * Runs a command of the development server from the process's arguments: --help prints the
 * usage; otherwise the server starts (a port in use ends with one line) and stops on SIGINT or
 * SIGTERM. A bad flag ends the process with its message and the usage.
 */
export function runServerCommand(c: ServerCommand): void {
  const ownFlags = Object.entries(c.flags ?? {});
  const usageText = usage(
    `${c.command} --`,
    ownFlags.map(([name, flag]) => [`--${name}`, flag.usage] as const),
  );
  const run = async () => {
    const { options, flags } = parseCliOptions(
      process.argv.slice(2),
      Object.fromEntries(ownFlags.map(([name]) => [name, { type: 'boolean' as const }])),
    );
    if (flags.help) {
      console.log(usageText);
      return;
    }
    const server = await startDevServerOrExit(options, c.command);
    const stop = () => void server.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    await c.started(server, options, flags);
  };
  run().catch((error: unknown) => {
    if (error instanceof CliUsageError) console.error(`${error.message}\n${usageText}`);
    else console.error(error);
    process.exit(1);
  });
}
