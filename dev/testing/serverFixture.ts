import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startDevServer, type DevServer, type DevServerOptions } from '../server';

export interface TestServer extends DevServer {
  dataDir: string;
  /** Closes the server and removes its data folder. */
  dispose(): Promise<void>;
}

/** A dev server on a free port with a data folder of its own. */
export async function startTestServer(options: DevServerOptions = {}): Promise<TestServer> {
  const ownFolder = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'dev-store-'));
  const server = await startDevServer({
    port: 0,
    webRoot: path.join(dataDir, 'web'),
    ...options,
    dataDir,
  }).catch((error: unknown) => {
    if (ownFolder) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  return {
    ...server,
    dataDir,
    dispose: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
}

/**
 * A request through node:http, which, unlike fetch, can send a GET with a body. The path goes
 * out exactly as written, ".." and "%2e" included.
 */
export function rawRequest(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawAnswer> {
  const body = init.body === undefined ? undefined : Buffer.from(init.body);
  // Node sends a GET body only with its length declared; without it the body is lost.
  const headers = body ? { 'Content-Length': String(body.length), ...init.headers } : init.headers;
  return new Promise((resolve, reject) => {
    const { hostname, port, origin } = new URL(url);
    const target = { hostname, port, path: url.slice(origin.length) || '/' };
    const req = request(
      { ...target, agent: false, method: init.method ?? 'GET', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text: body.toString(),
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The login body exactly as the app writes it. */
export function appLoginBody(username: string, password: string): string {
  return `{\n "Username":${JSON.stringify(username)},\n "Password":${JSON.stringify(password)}\n}`;
}

export function login(baseUrl: string, username: string, password: string): Promise<RawAnswer> {
  return rawRequest(`${baseUrl}/php/login.php`, {
    headers: { 'Content-Type': 'application/json' },
    body: appLoginBody(username, password),
  });
}

/** Signs in and gives the session token without the quotes the server wraps it in. */
export async function tokenFor(baseUrl: string, username: string, password: string) {
  const answer = await login(baseUrl, username, password);
  if (answer.status !== 200) throw new Error(`Login of ${username} answered ${answer.status}`);
  return (JSON.parse(answer.text) as { password: string }).password.replaceAll('"', '');
}

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
