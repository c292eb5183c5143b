import { DateTime } from '../common/DateTime';
import { FormatError } from '../common/errors';
import { decodeJson, encodeJson, type JsonMap } from '../common/json';
import { UsuarioModel } from './usuario_model';

const read = (text: string) => UsuarioModel.fromJson(decodeJson(text) as JsonMap);
const fields = (u: UsuarioModel) => [u.username, u.password, u.rol, u.token, u.fecha?.toString()];

describe('UsuarioModel.fromJson', () => {
  test.each<[string, unknown[]]>([
    [
      '{"username":"ana","password":"pw","rol":1,"token":"t","fecha":"2021-03-01 08:05:09.000"}',
      ['ana', 'pw', 1, 't', '2021-03-01 08:05:09.000'],
    ],
    ['{"username":"ana","password":"pw"}', ['ana', 'pw', 2, '', undefined]],
    [
      '{"username":"","password":"","rol":null,"token":null,"fecha":null}',
      ['', '', 2, '', undefined],
    ],
    ['{"username":"a","password":"b","fecha":"null"}', ['a', 'b', 2, '', undefined]],
    ['{"username":"a","password":"b","rol":-7}', ['a', 'b', -7, '', undefined]],
    [
      '{"username":"a","password":"b","rol":9223372036854775807}',
      ['a', 'b', 9223372036854775807n, '', undefined],
    ],
    [
      '{"username":"a","password":"b","fecha":"2021-03-01T08:05:09.123456+01:00"}',
      ['a', 'b', 2, '', '2021-03-01 07:05:09.123456Z'],
    ],
    // The login answer carries more members than the record; they are left aside.
    [
      '{"username":"a","password":"new-token","rol":1,"nombre":"Ana","activo":true}',
      ['a', 'new-token', 1, '', undefined],
    ],
  ])('%s', (text, expected) => {
    expect(fields(read(text))).toEqual(expected);
  });

  test('maps built in code may hold plain numbers', () => {
    expect(UsuarioModel.fromJson({ username: 'a', password: 'b', rol: 1 }).rol).toBe(1);
    expect(UsuarioModel.fromJson({ username: 'a', password: 'b', rol: 3n }).rol).toBe(3);
  });

  test.each([
    ['{"password":"b"}', TypeError],
    ['{"username":null,"password":"b"}', TypeError],
    ['{"username":1,"password":"b"}', TypeError],
    ['{"username":"a"}', TypeError],
    ['{"username":"a","password":["b"]}', TypeError],
    ['{"username":"a","password":"b","rol":2.0}', TypeError],
    ['{"username":"a","password":"b","rol":2e0}', TypeError],
    ['{"username":"a","password":"b","rol":"2"}', TypeError],
    ['{"username":"a","password":"b","rol":true}', TypeError],
    ['{"username":"a","password":"b","rol":9223372036854775808}', TypeError],
    ['{"username":"a","password":"b","token":5}', TypeError],
    ['{"username":"a","password":"b","fecha":20210301}', TypeError],
    ['{"username":"a","password":"b","fecha":false}', TypeError],
    ['{"username":"a","password":"b","fecha":""}', FormatError],
    ['{"username":"a","password":"b","fecha":"NULL"}', FormatError],
    ['{"username":"a","password":"b","fecha":"2021-13-01"}', FormatError],
    ['{"username":"a","password":"b","fecha":"01/03/2021"}', FormatError],
  ])('%s fails with %p', (text, error) => {
    expect(() => read(text)).toThrow(error);
  });
});

describe('UsuarioModel.toJson', () => {
  test('the empty record in its stored form', () => {
    expect(encodeJson(new UsuarioModel('', '', 2, '').toJson())).toBe(
      '{"username":"","password":"","rol":2,"token":"","fecha":"null"}',
    );
  });

  test.each([
    new UsuarioModel('ana', 'pw', 1, 'tok', DateTime.local(2021, 3, 1, 8, 5, 9, 123, 456)),
    new UsuarioModel('a"b\\c', 'p"\\\n', 2, 'tok', DateTime.utc(2021, 3, 1, 8, 5, 9, 0, 1)),
    new UsuarioModel('big', 'role', 2n ** 62n, '', DateTime.local(1, 1, 1)),
    new UsuarioModel('neg', 'role', -(2n ** 63n), '', DateTime.utc(-5000, 2, 29)),
  ])('%# reads back equal after writing', (usuario) => {
    const again = read(encodeJson(usuario.toJson()));
    expect(again).toEqual(usuario);
    expect(again.fecha?.equals(usuario.fecha!)).toBe(true);
  });

  test('members in their order; a user name with a quote and a backslash is escaped', () => {
    const text = encodeJson(
      new UsuarioModel('a"b\\c', 'pw', 1, 't', DateTime.utc(2021, 3, 1)).toJson(),
    );
    expect(text).toBe(
      '{"username":"a\\"b\\\\c","password":"pw","rol":1,"token":"t",' +
        '"fecha":"2021-03-01 00:00:00.000Z"}',
    );
  });
});

test('role, token and date change after construction; the role stays a 64-bit integer', () => {
  const usuario = new UsuarioModel('a', 'b', 2, '');
  usuario.rol = 1n;
  usuario.token = 'abc';
  usuario.fecha = DateTime.utc(2021, 1, 1);
  expect(usuario.rol).toBe(1);
  expect(usuario.toJson()).toEqual({
    username: 'a',
    password: 'b',
    rol: 1,
    token: 'abc',
    fecha: '2021-01-01 00:00:00.000Z',
  });
  expect(() => (usuario.rol = 1.5)).toThrow(TypeError);
  expect(() => (usuario.rol = 2n ** 63n)).toThrow(TypeError);
  expect(() => new UsuarioModel('a', 'b', NaN, '')).toThrow(TypeError);
});
