import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser } from 'playwright-core';

import type { DevServer } from '../dev/server';
import { startTestServer, type TestServer } from '../dev/testing/serverFixture';
import { E2E_WEB_ROOT } from './config';
import {
  DEMO,
  PORT_WAIT_MS,
  homePage,
  launchBrowser,
  forwardTo,
  listenOnBuildPort,
  login,
  loginPage,
  openApp,
  screenshot,
} from './harness';

const listen = (server: http.Server, port: number) =>
  new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
const closeServer = (server: http.Server) =>
  new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });

/**
 * Another origin that would gladly take the login: it allows any cross-origin request and
 * answers it as a store server would, so that a browser that followed the redirect would get
 * through. It keeps every byte that reaches it.
 */
function startElsewhere() {
  const received: string[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push(
        `${req.method} ${req.url}\n${JSON.stringify(req.headers)}\n${Buffer.concat(chunks)}`,
      );
      res.writeHead(200, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': '*',
        'Access-Control-Allow-Headers': '*',
        'Content-Type': 'application/json',
      });
      res.end(req.method === 'OPTIONS' ? '' : '{"username":"cajero","password":"t","rol":2}');
    });
  });
  return { server, received };
}

/**
 * The store server as the page knows it, on the port the build was made for: every request
 * goes on to the development store server, except the login, which it answers with a 307 to
 * the other origin.
 */
function startRedirectingFront(store: DevServer, elsewhere: string) {
  return http.createServer((req, res) => {
    if (req.method === 'POST' && req.url === '/php/login.php') {
      req.resume();
      res.writeHead(307, { Location: `${elsewhere}/php/login.php`, 'Content-Length': '0' });
      res.end();
      return;
    }
    forwardTo(store.url, req, res);
  });
}

let store: TestServer;
let elsewhere: ReturnType<typeof startElsewhere>;
let front: http.Server;
let browser: Browser;

beforeAll(async () => {
  store = await startTestServer({ webRoot: E2E_WEB_ROOT });
  elsewhere = startElsewhere();
  await listen(elsewhere.server, 0);
  const elsewhereUrl = `http://127.0.0.1:${(elsewhere.server.address() as AddressInfo).port}`;
  front = startRedirectingFront(store, elsewhereUrl);
  await listenOnBuildPort(front);
  browser = await launchBrowser();
}, PORT_WAIT_MS + 30_000);

afterAll(async () => {
  await browser?.close();
  if (front) await closeServer(front);
  if (elsewhere) await closeServer(elsewhere.server);
  await store?.dispose();
});

test('a login answered 307 to another origin sends no password there and says to check the connection', async () => {
  const { page, context, pageErrors } = await openApp(browser);
  try {
    const form = loginPage(page);
    await form.button.waitFor();
    await login(page, DEMO.cajero.user, DEMO.cajero.password);
    // Had the browser followed the redirect, the other origin would have signed the user in.
    await homePage(page).title.or(form.message).first().waitFor();
    await screenshot(page, 'login-redirected-elsewhere');
    // Nothing at all reached the other origin, not even a preflight.
    expect(elsewhere.received).toEqual([]);
    await expect(form.message.textContent()).resolves.toBe(
      'Verifica tu conexión a internet e intenta de nuevo.',
    );
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
  }
});
