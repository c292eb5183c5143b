import { createServer } from 'node:http';
import Module from 'node:module';
import type { AddressInfo } from 'node:net';

import * as routers from '@react-navigation/routers';

import appConfig from '../app.config';
import { compare, type ComparisonResult } from './compare';

const BARCODE = '7501000000012';
const TOKEN = 'tok-0123456789abcdef';
const PRODUCT_REPLY = JSON.stringify([
  {
    id: '1',
    barcode: BARCODE,
    alternate: '1001',
    description: 'Jabón de tocador 150 g',
    price: 18.5,
    offerprice: 15.9,
    unit: { id: 1, description: 'PZ' },
    image: '7501000000012.png',
  },
]);

/** The store's two answers of a price check, as fast as a loopback server gives them. */
function startLoopbackStore() {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      if (req.url?.startsWith('/php/login.php?token=')) {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end('true');
      } else if (req.url?.startsWith('/php/producto2.php?barcode=')) {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(PRODUCT_REPLY);
      } else {
        res.writeHead(404).end();
      }
    });
  });
  return new Promise<{ url: string; close(): Promise<void> }>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    ),
  );
}

/**
 * Outside the app's bundler there is no app manifest and no React Native: the settings and the
 * one navigation action the controller names come from stand-ins, and frames are timers.
 */
function standInsForNode(serverBaseUrl: string): void {
  const stub = (name: string, exports: unknown) => {
    const file = require.resolve(name);
    const module = new Module(file);
    module.exports = exports;
    module.loaded = true;
    require.cache[file] = module;
  };
  // The app's own settings (the HTTP client's limits among them), pointed at the loopback store.
  const extra = { ...appConfig.extra, serverBaseUrl };
  stub('expo-constants', { __esModule: true, default: { expoConfig: { extra } } });
  stub('@react-navigation/native', routers);
  Object.assign(globalThis, {
    requestAnimationFrame: (callback: () => void) => setTimeout(callback, 0),
    cancelAnimationFrame: (handle: NodeJS.Timeout) => clearTimeout(handle),
  });
}

export async function run(): Promise<ComparisonResult[]> {
  const store = await startLoopbackStore();
  standInsForNode(store.url);
  const { ChecadorPrecioController } =
    await import('../src/screens/checador/ChecadorPrecioController');
  const { UsuarioModel } = await import('../src/models/usuario_model');
  const { encodeJson } = await import('../src/common/json');
  const { createNodeHttpClient } = await import('../src/platform/http/nodeHttpClient');
  const { MemoryPreferencesStore, MemorySecureStore } =
    await import('../src/platform/node/memoryStores');
  const { registerService } = await import('../src/platform/services');
  const { INSTALLATION_MARK_KEY } = await import('../src/data/LocalFactoryImp');
  try {
    const secure = new MemorySecureStore();
    await secure.setItem('usuario', encodeJson(new UsuarioModel('ana', 'pw', 2, TOKEN).toJson()));
    registerService('secureStore', secure);
    // An installation that wrote the stored user itself.
    const preferences = new MemoryPreferencesStore();
    await preferences.setItem(INSTALLATION_MARK_KEY, '1');
    registerService('preferences', preferences);
    registerService('http', createNodeHttpClient());
    const controller = new ChecadorPrecioController();
    controller.attach({
      navigation: { dispatch: () => undefined },
      scanner: { scan: () => never() },
    });
    controller.subscribe(() => undefined);

    const bareRequests = async () => {
      const check = await fetch(`${store.url}/php/login.php?token=${TOKEN}`, {
        method: 'POST',
        body: new Uint8Array(0),
        redirect: 'manual',
      });
      if ((await check.text()) !== 'true') throw new Error('The token was refused');
      const product = await fetch(`${store.url}/php/producto2.php?barcode=${BARCODE}`, {
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: `Bearer ${TOKEN}`,
        },
        redirect: 'manual',
      });
      await product.arrayBuffer();
    };
    return [
      await compare({
        name: 'the price check in Node: ChecadorPrecioController.search (stored user, token check, product, records)',
        work: async () => {
          const product = await controller.search(BARCODE);
          if (product.barcode !== BARCODE) throw new Error('The product did not arrive');
          controller.searchSucess(product);
        },
        baseline: "two bare requests with Node's fetch to the same loopback server (bodies read)",
        base: bareRequests,
        runs: 51,
      }),
    ];
  } finally {
    await store.close();
  }
}

function never(): Promise<never> {
  return new Promise(() => undefined);
}
