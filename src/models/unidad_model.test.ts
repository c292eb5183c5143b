import { decodeJson, encodeJson, type JsonMap } from '../common/json';
import { UnidadModel } from './unidad_model';

const read = (text: string) => UnidadModel.fromJson(decodeJson(text) as JsonMap);

test.each<[string, number | bigint, string | null]>([
  ['{"id":3,"description":"KG"}', 3, 'KG'],
  ['{"id":0,"description":null}', 0, null],
  ['{"id":-1}', -1, null],
  ['{"id":9223372036854775807,"description":"%"}', 9223372036854775807n, '%'],
])('%s reads as id %p, description %p', (text, id, description) => {
  const unit = read(text);
  expect(unit.id).toBe(id);
  expect(unit.description).toBe(description);
  expect(encodeJson(unit.toJson())).toBe(
    `{"id":${id},"description":${description === null ? 'null' : `"${description}"`}}`,
  );
});

test.each([
  '{"description":"KG"}',
  '{"id":null,"description":"KG"}',
  '{"id":"3","description":"KG"}',
  '{"id":3.0,"description":"KG"}',
  '{"id":3.5,"description":"KG"}',
  '{"id":9223372036854775808}',
  '{"id":3,"description":5}',
  '{"id":3,"description":{}}',
])('%s fails with a TypeError', (text) => {
  expect(() => read(text)).toThrow(TypeError);
});

test('a plain number id from code, and an id that is no integer', () => {
  expect(UnidadModel.fromJson({ id: 4, description: 'PZ' })).toEqual(new UnidadModel(4, 'PZ'));
  expect(() => new UnidadModel(0.5)).toThrow(TypeError);
});
