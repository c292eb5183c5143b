import { DateTime } from '../common/DateTime';
import { FormatError } from '../common/errors';
import { UsuarioModel } from '../models/usuario_model';
import { MemoryPreferencesStore, MemorySecureStore } from '../platform/node/memoryStores';
import {
  registerService,
  ServiceNotRegisteredError,
  unregisterAllServices,
} from '../platform/services';
import { LocalFactoryImp } from './LocalFactoryImp';

let secure: MemorySecureStore;
let preferences: MemoryPreferencesStore;

beforeEach(() => {
  unregisterAllServices();
  secure = new MemorySecureStore();
  preferences = new MemoryPreferencesStore();
  registerService('secureStore', secure);
  registerService('preferences', preferences);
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
    expect(secure.entries.size + preferences.entries.size).toBe(0);
    await expect(new LocalFactoryImp().getUsuario()).resolves.toBeNull();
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
