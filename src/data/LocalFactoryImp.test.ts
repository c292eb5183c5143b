import { DateTime } from '../common/DateTime';
import { encodeJson } from '../common/json';
import { FormatError } from '../common/errors';
import { UsuarioModel } from '../models/usuario_model';
import { MemoryPreferencesStore, MemorySecureStore } from '../platform/node/memoryStores';
import {
  registerService,
  ServiceNotRegisteredError,
  unregisterAllServices,
} from '../platform/services';
import { INSTALLATION_MARK_KEY, LocalFactoryImp } from './LocalFactoryImp';

let secure: MemorySecureStore;
let preferences: MemoryPreferencesStore;

/** The app started anew on a device whose preferences store holds these entries. */
function startWith(entries: Iterable<[string, string]>) {
  preferences = new MemoryPreferencesStore();
  for (const [key, value] of entries) preferences.entries.set(key, value);
  registerService('preferences', preferences);
}

/** The app started again, as it left its stores. */
const restart = () => startWith(preferences.entries);
/** The app removed and installed again: its preferences are gone, the OS key store is not. */
const reinstall = () => startWith([]);

beforeEach(() => {
  unregisterAllServices();
  secure = new MemorySecureStore();
  registerService('secureStore', secure);
  // An installation that has run before.
  startWith([[INSTALLATION_MARK_KEY, '1']]);
});

afterAll(unregisterAllServices);

test('a fresh installation has no stored user', async () => {
  await expect(new LocalFactoryImp().getUsuario()).resolves.toBeNull();
});

test('the stored text is compact JSON under "usuario"', async () => {
  await new LocalFactoryImp().setUsuario(new UsuarioModel('', '', 2, ''));
  expect([...secure.entries]).toEqual([
    ['usuario', '{"username":"","password":"","rol":2,"token":"","fecha":"null"}'],
  ]);
});

test.each([
  new UsuarioModel('a"b\\c', 'p\\"w', 1, 'tok', DateTime.local(2021, 3, 1, 8, 5, 9, 123, 456)),
  new UsuarioModel('ana', 'pw', 2, '', DateTime.utc(2021, 3, 1, 8, 5, 9, 0, 7)),
  new UsuarioModel('ana', 'pw', 2n ** 62n + 1n, ''),
])('%# comes back equal from a new instance', async (usuario) => {
  await new LocalFactoryImp().setUsuario(usuario);
  const read = await new LocalFactoryImp().getUsuario();
  expect(read).toEqual(usuario);
  expect(read?.fecha?.isUtc).toBe(usuario.fecha?.isUtc);
});

test('a quote and a backslash in the user name are stored as JSON escapes', async () => {
  await new LocalFactoryImp().setUsuario(new UsuarioModel('a"b\\c', 'pw', 1, 't'));
  expect(secure.entries.get('usuario')).toBe(
    '{"username":"a\\"b\\\\c","password":"pw","rol":1,"token":"t","fecha":"null"}',
  );
});

test('the later write wins', async () => {
  await new LocalFactoryImp().setUsuario(new UsuarioModel('a', 'b', 2, ''));
  await new LocalFactoryImp().setUsuario(new UsuarioModel('a', 'b', 1, 'tok'));
  const read = await new LocalFactoryImp().getUsuario();
  expect([read?.rol, read?.token]).toEqual([1, 'tok']);
});

test.each<[string, string, unknown[]]>([
  ['no role, token or date', '{"username":"a","password":"b"}', [2, '', null]],
  ['nulls', '{"username":"a","password":"b","rol":null,"token":null,"fecha":null}', [2, '', null]],
  ['"null" as date', '{"username":"a","password":"b","fecha":"null"}', [2, '', null]],
])('a stored text with %s', async (_, text, expected) => {
  secure.entries.set('usuario', text);
  const read = await new LocalFactoryImp().getUsuario();
  expect([read?.rol, read?.token, read?.fecha]).toEqual(expected);
});

test.each([
  ['not JSON', '{"username":"a",', FormatError],
  ['empty', '', FormatError],
  ['not an object', '["a","b"]', TypeError],
  ['a JSON text', '"usuario"', TypeError],
  ['an empty date', '{"username":"a","password":"b","fecha":""}', FormatError],
  ['a fractional role', '{"username":"a","password":"b","rol":2.0}', TypeError],
  ['no password', '{"username":"a"}', TypeError],
])('a stored text that is %s fails and stays as it was', async (_, text, error) => {
  secure.entries.set('usuario', text);
  await expect(new LocalFactoryImp().getUsuario()).rejects.toThrow(error);
  expect(secure.entries.get('usuario')).toBe(text);
});

describe('a record left in the preferences store by an earlier installation', () => {
  const earlier = '{"username":"ana","password":"pw","rol":1,"token":"tok","fecha":"null"}';

  test('moves into the encrypted store and is read from there', async () => {
    preferences.entries.set('usuario', earlier);
    const read = await new LocalFactoryImp().getUsuario();
    expect(read).toEqual(new UsuarioModel('ana', 'pw', 1, 'tok'));
    expect(secure.entries.get('usuario')).toBe(earlier);
    expect(preferences.entries.has('usuario')).toBe(false);
    await expect(new LocalFactoryImp().getUsuario()).resolves.toEqual(read);
  });

  test('is ignored while the encrypted store holds a record', async () => {
    const current = '{"username":"new","password":"pw"}';
    secure.entries.set('usuario', current);
    preferences.entries.set('usuario', earlier);
    expect((await new LocalFactoryImp().getUsuario())?.username).toBe('new');
    expect(preferences.entries.get('usuario')).toBe(earlier);
  });

  test('that does not read still moves, unchanged, and fails', async () => {
    preferences.entries.set('usuario', '{"username":1}');
    await expect(new LocalFactoryImp().getUsuario()).rejects.toThrow(TypeError);
    expect(secure.entries.get('usuario')).toBe('{"username":1}');
    expect(preferences.entries.has('usuario')).toBe(false);
  });

  test('is removed with the stored user', async () => {
    secure.entries.set('usuario', earlier);
    preferences.entries.set('usuario', earlier);
    await new LocalFactoryImp().removeUsuario();
    expect([secure.entries.has('usuario'), preferences.entries.has('usuario')]).toEqual([
      false,
      false,
    ]);
    await expect(new LocalFactoryImp().getUsuario()).resolves.toBeNull();
  });
});

describe("a new installation on a device whose key store kept a removed one's user", () => {
  const removed = new UsuarioModel('ana', 'pw', 1, 'tok');

  test('starts signed out, and the record is gone', async () => {
    await new LocalFactoryImp().setUsuario(removed);
    reinstall();
    await expect(new LocalFactoryImp().getUsuario()).resolves.toBeNull();
    expect(secure.entries.has('usuario')).toBe(false);
    restart();
    await expect(new LocalFactoryImp().getUsuario()).resolves.toBeNull();
  });

  test.each<[string, (factory: LocalFactoryImp) => Promise<unknown>]>([
    ['read', (factory) => factory.getUsuario()],
    ['written first', (factory) => factory.setUsuario(new UsuarioModel('luis', 'pw2', 2, 't2'))],
  ])('keeps a user of its own, %s, across restarts', async (_case, firstUse) => {
    secure.entries.set('usuario', encodeJson(removed.toJson()));
    reinstall();
    await firstUse(new LocalFactoryImp());
    await new LocalFactoryImp().setUsuario(new UsuarioModel('luis', 'pw2', 2, 't2'));
    restart();
    expect((await new LocalFactoryImp().getUsuario())?.username).toBe('luis');
  });

  test("takes over an earlier version's record from the preferences store, the key store's dropped", async () => {
    const earlier = '{"username":"eva","password":"pw","rol":2,"token":"t","fecha":"null"}';
    secure.entries.set('usuario', encodeJson(removed.toJson()));
    startWith([['usuario', earlier]]);
    expect((await new LocalFactoryImp().getUsuario())?.username).toBe('eva');
    expect(secure.entries.get('usuario')).toBe(earlier);
    expect(preferences.entries.has('usuario')).toBe(false);
    restart();
    expect((await new LocalFactoryImp().getUsuario())?.username).toBe('eva');
  });

  test('a preferences store that fails fails the read, and the next read looks again', async () => {
    secure.entries.set('usuario', encodeJson(removed.toJson()));
    reinstall();
    const failure = new Error('preferences unavailable');
    const getItem = jest.spyOn(preferences, 'getItem').mockRejectedValueOnce(failure);
    await expect(new LocalFactoryImp().getUsuario()).rejects.toBe(failure);
    expect(secure.entries.has('usuario')).toBe(true);
    await expect(new LocalFactoryImp().getUsuario()).resolves.toBeNull();
    expect(getItem).toHaveBeenCalledTimes(3);
  });
});

test('removing when nothing is stored does nothing', async () => {
  secure.entries.set('other', 'x');
  await new LocalFactoryImp().removeUsuario();
  expect([...secure.entries]).toEqual([['other', 'x']]);
});

test('without the encrypted store every operation fails', async () => {
  unregisterAllServices();
  const factory = new LocalFactoryImp();
  await expect(factory.getUsuario()).rejects.toThrow(ServiceNotRegisteredError);
  await expect(factory.setUsuario(new UsuarioModel('a', 'b', 2, ''))).rejects.toThrow(
    ServiceNotRegisteredError,
  );
  await expect(factory.removeUsuario()).rejects.toThrow(ServiceNotRegisteredError);
});
