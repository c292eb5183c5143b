import { DateTime } from '../common/DateTime';
import { FormatError } from '../common/errors';
import { decodeJson, encodeJson, type JsonMap } from '../common/json';
import { OfertaModel } from './oferta_model';
import { PRICE_MEMBERS, ProductoModel } from './producto_model';

const read = (text: string) => OfertaModel.fromJson(decodeJson(text) as JsonMap);
const offer = (members: string) =>
  `{"id":"of-1","name":"Julio","begindate":"2021-05-01","enddate":"2021-05-31 23:59:59",${members}}`;
const PRODUCT = '{"id":"1","barcode":"75","price":"20","offerprice":15,"unidad":"%"}';

describe('OfertaModel.fromJson', () => {
  test('a server offer with its products in order', () => {
    const read1 = read(
      offer(`"products":[${PRODUCT},{"id":"2","price":1,"offerprice":1,"unit":{"id":4}}]`),
    );
    expect([read1.id, read1.name]).toEqual(['of-1', 'Julio']);
    expect(read1.products.map((p) => [p.id, p.price, p.offerprice, p.unit.description])).toEqual([
      ['1', 20, 15, '%'],
      ['2', 1, 1, null],
    ]);
  });

  test.each(['', '"products":null,', '"products":[],'])('{%s} gives no products', (members) => {
    expect(read(offer(`${members}"x":0`)).products).toEqual([]);
  });

  test('a plain date is local midnight, written back without a zone; one with Z keeps it', () => {
    const local = read(offer('"x":0'));
    expect(local.begindate.equals(DateTime.local(2021, 5, 1))).toBe(true);
    expect(local.toJson().begindate).toBe('2021-05-01 00:00:00.000');
    expect(local.toJson().enddate).toBe('2021-05-31 23:59:59.000');
    const utc = read(
      '{"id":"a","name":"b","begindate":"2021-05-01T06:00:00Z","enddate":"2021-05-31T23:00:00-06:00"}',
    );
    expect(utc.toJson().begindate).toBe('2021-05-01 06:00:00.000Z');
    expect(utc.toJson().enddate).toBe('2021-06-01 05:00:00.000Z');
  });

  test.each([
    ['{"name":"b","begindate":"2021-05-01","enddate":"2021-05-01"}', TypeError],
    ['{"id":1,"name":"b","begindate":"2021-05-01","enddate":"2021-05-01"}', TypeError],
    ['{"id":null,"name":"b","begindate":"2021-05-01","enddate":"2021-05-01"}', TypeError],
    ['{"id":"a","begindate":"2021-05-01","enddate":"2021-05-01"}', TypeError],
    ['{"id":"a","name":"b","enddate":"2021-05-01"}', TypeError],
    ['{"id":"a","name":"b","begindate":null,"enddate":"2021-05-01"}', TypeError],
    ['{"id":"a","name":"b","begindate":20210501,"enddate":"2021-05-01"}', TypeError],
    ['{"id":"a","name":"b","begindate":"","enddate":"2021-05-01"}', FormatError],
    ['{"id":"a","name":"b","begindate":"2021-05-01","enddate":"01/05/2021"}', FormatError],
    ['{"id":"a","name":"b","begindate":"2021-05-01","enddate":"2021-05-32"}', FormatError],
  ])('%s fails with %p', (text, error) => {
    expect(() => read(text)).toThrow(error);
  });

  test.each([
    ['"products":"x"', TypeError],
    ['"products":{}', TypeError],
    ['"products":[1]', TypeError],
    ['"products":[null]', TypeError],
    [`"products":[${PRODUCT},[]]`, TypeError],
    [`"products":[${PRODUCT},{"id":5,"price":1,"offerprice":1}]`, TypeError],
    [`"products":[${PRODUCT},{"id":"5","offerprice":1}]`, FormatError],
  ])('{%s} fails the whole offer with %p', (members, error) => {
    expect(() => read(offer(members))).toThrow(error);
  });
});

describe('writing', () => {
  test('toJson: members in order, the products as records, dates as texts', () => {
    const oferta = read(offer(`"products":[${PRODUCT}]`));
    oferta.products[0].ofertaid = oferta.id;
    const map = oferta.toJson();
    expect(Object.keys(map)).toEqual(['id', 'name', 'products', 'begindate', 'enddate']);
    expect(map.products[0]).toBeInstanceOf(ProductoModel);
    expect(encodeJson(map, { doubleMembers: PRICE_MEMBERS })).toBe(
      '{"id":"of-1","name":"Julio","products":[{"id":"1","barcode":"75","alternate":null,' +
        '"description":null,"price":20.0,"offerprice":15.0,"unit":{"id":0,"description":"%"},' +
        '"image":null,"ofertaid":"of-1"}],"begindate":"2021-05-01 00:00:00.000",' +
        '"enddate":"2021-05-31 23:59:59.000"}',
    );
  });

  test('reading its own map again gives an equal offer, the products without ofertaid', () => {
    const oferta = read(offer(`"products":[${PRODUCT}]`));
    oferta.products[0].ofertaid = 'of-1';
    const again = OfertaModel.fromJson(oferta.toJson());
    expect(again.products[0].ofertaid).toBeNull();
    expect(again).toEqual(read(offer(`"products":[${PRODUCT}]`)));
  });

  test('a database row: no products, the dates as stored texts', () => {
    const row = {
      id: 'of-1',
      name: 'Julio',
      begindate: '2021-05-01 00:00:00.000',
      enddate: '2021-05-31 23:59:59.000Z',
    };
    const oferta = OfertaModel.fromJson(row);
    expect(oferta.products).toEqual([]);
    const { products, ...written } = oferta.toJson();
    expect(products).toEqual([]);
    expect(written).toEqual(row);
  });
});
