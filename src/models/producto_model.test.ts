import { FormatError } from '../common/errors';
import { decodeJson, type JsonMap } from '../common/json';
import { ProductoModel } from './producto_model';
import { UnidadModel } from './unidad_model';

const read = (text: string) => ProductoModel.fromJson(decodeJson(text) as JsonMap);

const SERVER_PRODUCT =
  '{"id":"17","barcode":"7501000111206","alternate":"A-17","description":"Leche \\"Entera\\" 1L",' +
  '"price":"12.50","offerprice":10,"unit":{"id":3,"description":"PZ"},"image":"17.jpg","ofertaid":"9"}';

describe('ProductoModel.fromJson', () => {
  test('a server product; its ofertaid is never read', () => {
    const product = read(SERVER_PRODUCT);
    expect(product).toEqual(
      new ProductoModel({
        id: '17',
        barcode: '7501000111206',
        alternate: 'A-17',
        description: 'Leche "Entera" 1L',
        price: 12.5,
        offerprice: 10,
        unit: new UnidadModel(3, 'PZ'),
        image: '17.jpg',
      }),
    );
    expect(product.ofertaid).toBeNull();
  });

  test('a database row: prices as plain numbers, the unit from "unidad", the ofertaid left', () => {
    const row = {
      id: '17',
      ofertaid: 'of-1',
      barcode: '750',
      alternate: '',
      description: 'Queso',
      price: 25.9,
      offerprice: 19,
      unidad: 'KG',
      image: null,
    };
    const product = ProductoModel.fromJson(row);
    expect([product.price, product.offerprice, product.image, product.ofertaid]).toEqual([
      25.9,
      19,
      null,
      null,
    ]);
    expect(product.unit).toEqual(new UnidadModel(0, 'KG'));
    expect(product.unit.description).toBe('KG');
  });

  test.each<[string, UnidadModel]>([
    ['"unidad":"KG"', new UnidadModel(0, 'KG')],
    ['"unit":null,"unidad":"PZ"', new UnidadModel(0, 'PZ')],
    ['"unidad":null', new UnidadModel(0, null)],
    ['"image":null', new UnidadModel(0, null)],
    ['"unit":{"id":5,"description":"LT"},"unidad":"KG"', new UnidadModel(5, 'LT')],
  ])('the unit of {%s}', (members, unit) => {
    expect(read(`{"price":1,"offerprice":1,${members}}`).unit).toEqual(unit);
  });

  test('every text member may be null or missing', () => {
    const product = read('{"id":null,"price":1,"offerprice":2}');
    expect([
      product.id,
      product.barcode,
      product.alternate,
      product.description,
      product.image,
    ]).toEqual([null, null, null, null, null]);
  });

  test.each<[string, number]>([
    ['12', 12],
    ['12.5', 12.5],
    ['"12.50"', 12.5],
    ['"-0.5"', -0.5],
    ['1.5e1', 15],
    ['"2E2"', 200],
  ])('price %s reads as %p', (price, value) => {
    expect(read(`{"price":${price},"offerprice":${price}}`).price).toBe(value);
  });

  test.each([
    '"id":17',
    '"id":true',
    '"barcode":7501000111206',
    '"alternate":["x"]',
    '"description":{}',
    '"image":5',
    '"unit":"KG"',
    '"unit":[]',
    '"unit":{"id":"3","description":"PZ"}',
    '"unit":{"id":3.0,"description":"PZ"}',
    '"unit":{"description":"PZ"}',
    '"unit":{"id":3,"description":1}',
    '"unidad":1',
  ])('{%s} is a TypeError', (members) => {
    expect(() => read(`{"price":1,"offerprice":1,${members}}`)).toThrow(TypeError);
  });

  test.each([
    '{"offerprice":1}',
    '{"price":null,"offerprice":1}',
    '{"price":1}',
    '{"price":true,"offerprice":1}',
    '{"price":"","offerprice":1}',
    '{"price":"12,50","offerprice":1}',
    '{"price":"$12","offerprice":1}',
    '{"price":1,"offerprice":"NaN"}',
    '{"price":1,"offerprice":{}}',
    '{"price":1e999,"offerprice":1}',
  ])('%s is a FormatError', (text) => {
    expect(() => read(text)).toThrow(FormatError);
  });
});

describe('writing', () => {
  test('toJson holds the members in their order, the unit as its record', () => {
    const product = read(SERVER_PRODUCT);
    product.ofertaid = 'of-1';
    const map = product.toJson();
    expect(Object.keys(map)).toEqual([
      'id',
      'barcode',
      'alternate',
      'description',
      'price',
      'offerprice',
      'unit',
      'image',
      'ofertaid',
    ]);
    expect(map.unit).toBeInstanceOf(UnidadModel);
    expect(map.ofertaid).toBe('of-1');
    expect(ProductoModel.fromJson(map)).toEqual(read(SERVER_PRODUCT));
  });

  test('the JSON text: prices as doubles, the unit nested, none as null', () => {
    const body = read(SERVER_PRODUCT).copyWith({ alternate: '', image: null, price: 12 });
    expect(body.toJsonText()).toBe(
      '{"id":"17","barcode":"7501000111206","alternate":"","description":"Leche \\"Entera\\" 1L",' +
        '"price":12.0,"offerprice":10.0,"unit":{"id":3,"description":"PZ"},"image":null,' +
        '"ofertaid":null}',
    );
    const again = ProductoModel.fromJson(decodeJson(body.toJsonText()) as JsonMap);
    expect(again).toEqual(body);
  });

  test('a non-finite price cannot be written as text', () => {
    expect(() => ProductoModel.empty().copyWith({ offerprice: Infinity }).toJsonText()).toThrow(
      RangeError,
    );
  });
});

test('the empty product: nothing for the price checker to show, and a record like any other', () => {
  const empty = ProductoModel.empty('Pz');
  // The price checker draws a product card only for a product with a barcode.
  expect(empty.barcode).toBeFalsy();
  expect(empty.unit.description).toBe('Pz');
  expect(ProductoModel.empty().unit.description).toBe('');
  expect(ProductoModel.fromJson(decodeJson(empty.toJsonText()) as JsonMap)).toEqual(empty);
});
