import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CliUsageError, parseCliOptions } from './cli';

const TSX = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');

interface Ended {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs one of the server's commands as a person would, to its end. */
const run = (script: string, args: string[]) =>
  new Promise<Ended>((resolve) => {
    execFile(TSX, [path.join(__dirname, script), ...args], (error, stdout, stderr) =>
      resolve({ code: error ? (error.code as number) : 0, stdout, stderr }),
    );
  });

let taken: Server;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-cli-'));
  taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
});
afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  rmSync(dataDir, { recursive: true, force: true });
});

const port = () => String((taken.address() as { port: number }).port);

describe.each([
  ['main.ts', 'npm run dev:server'],
  ['start.ts', 'npm start'],
])('dev/%s', (script, command) => {
  test('--help and -h print the usage, its options in two columns, and end well', async () => {
    const [help, h] = await Promise.all([run(script, ['--help']), run(script, ['-h'])]);
    expect(help).toMatchObject({ code: 0, stderr: '' });
    expect(h).toEqual(help);
    const [first, second, ...options] = help.stdout.trimEnd().split('\n');
    expect([first, second]).toEqual([`Uso: ${command} -- [opciones]`, 'Opciones:']);
    expect(options[0]).toMatch(/^ {2}--port <n> /);
    expect(options.at(-1)).toMatch(/^ {2}-h, --help +este texto$/);
    // Every option's text starts in one column, two spaces after the longest option.
    const rows = options.map((line) => /^ {2}(.+?) {2,}(?=\S)/.exec(line));
    const longest = Math.max(...rows.map((row) => row?.[1].length ?? 0));
    expect(rows.map((row) => row?.[0].length)).toEqual(options.map(() => 2 + longest + 2));
  }, 30_000);

  test('a port in use ends with one line that says so and how to choose another', async () => {
    const ended = await run(script, ['--port', port(), '--data', dataDir, '--quiet']);
    expect(ended.code).toBe(1);
    expect(ended.stdout).toBe('');
    const lines = ended.stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`El puerto ${port()} de 127.0.0.1 ya está en uso`);
    expect(lines[0]).toContain(`${command} -- --port 9000`);
  }, 30_000);
});

describe('a command line that cannot be read says why, in Spanish like the usage', () => {
  test.each([
    [['--foo'], 'Opción desconocida: --foo'],
    [['--port'], 'Falta el valor de --port'],
    [['--reset=1'], '--reset no lleva valor'],
    [['x'], 'Argumento inesperado: x'],
    [['--port', '99999'], '--port no puede pasar de 65535'],
    [['--offers', '2.5'], '--offers pide un número entero, no "2.5"'],
  ])('%j', (argv, message) => {
    expect(() => parseCliOptions(argv)).toThrow(new CliUsageError(message));
  });
});
