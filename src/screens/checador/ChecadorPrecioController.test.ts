import { waitFor } from '@testing-library/react-native';

import { encodeJson } from '../../common/json';
import { UsuarioModel } from '../../models/usuario_model';
import { recordingServersClosedAfterEach } from '../../platform/http/testing/recordingServer';
import type { HttpClient } from '../../platform/httpClient';
import { platformService, registerService } from '../../platform/services';
import { gate } from '../../testing/gate';
import { storeServerStub } from '../../testing/storeServerStub';
import { TestPlatform, pointAppAt } from '../../testing/testPlatform';
import { ChecadorPrecioController } from './ChecadorPrecioController';
import { jabon, products } from './testing/checkerUnderTest';

/**
 * For the file: `checkerWithLog(held)` makes a signed-in price checker over a stub of the
 * store's server whose product lookups wait for `held`, with the order in which requests went
 * out and the page was redrawn.
 */
function checkersWithLog() {
  const serve = recordingServersClosedAfterEach();
  const open: { platform: TestPlatform; controller: ChecadorPrecioController }[] = [];
  afterEach(() => {
    for (const { platform, controller } of open.splice(0)) {
      controller.detach();
      platform.dispose();
    }
  });
  return async (held: Promise<unknown> = Promise.resolve()) => {
    const platform = new TestPlatform();
    await platform.secure.setItem(
      'usuario',
      encodeJson(new UsuarioModel('ana', 'pw', 2, 'tok').toJson()),
    );
    const server = await serve(async (request) => {
      if (request.target.startsWith('/php/producto2.php')) {
        await held;
        return products(jabon);
      }
      return storeServerStub({})(request);
    });
    pointAppAt(server.url);
    const log: string[] = [];
    const http = platformService('http');
    const logged: HttpClient = {
      send: (request) => {
        log.push(`${request.method} ${new URL(request.url).pathname}`);
        return http.send(request);
      },
      sendStreamed: (request) => {
        log.push(`${request.method} ${new URL(request.url).pathname}`);
        return http.sendStreamed(request);
      },
    };
    registerService('http', logged);
    const controller = new ChecadorPrecioController();
    open.push({ platform, controller });
    controller.attach({ navigation: { dispatch: jest.fn() }, scanner: { scan: jest.fn() } });
    controller.subscribe(() => {
      const { isLoading, currentProduct } = controller.getState();
      log.push(`redraw: ${isLoading ? 'overlay' : currentProduct.description || 'blank'}`);
    });
    return { controller, server, log };
  };
}

const checkerWithLog = checkersWithLog();

test('the token check goes out before the page is drawn again, and a second submit meanwhile is refused', async () => {
  const { controller, log } = await checkerWithLog();
  controller.setBarcodeField(jabon.barcode);
  log.length = 0;
  const searching = controller.searchTyped();
  // The wait is in the state at once, so a second submit is refused.
  expect(controller.getState().isLoading).toBe(true);
  await controller.searchTyped();
  await searching;
  expect(log[0]).toBe('POST /php/login.php');
  expect(log.filter((entry) => entry.startsWith('GET'))).toEqual(['GET /php/producto2.php']);
  expect(log.at(-1)).toBe(`redraw: ${jabon.description}`);
});

test('an answer that keeps the page waiting shows the overlay meanwhile', async () => {
  const { promise: held, open } = gate();
  const { controller, log } = await checkerWithLog(held);
  const searching = controller.search(jabon.barcode);
  await waitFor(() => expect(log).toContain('redraw: overlay'));
  expect(log.indexOf('POST /php/login.php')).toBeLessThan(log.indexOf('redraw: overlay'));
  open();
  controller.searchSucess(await searching);
  expect(controller.getState()).toMatchObject({ isLoading: false, barcodeField: '' });
  expect(log.at(-1)).toBe(`redraw: ${jabon.description}`);
});
