import { OWN_ADDRESS_PREFIX } from '../store/catalogue';
import type { Rgb } from './png';

export interface SeedUser {
  username: string;
  password: string;
  rol: number;
}

/** The demo logins of the development server; role 1 edits pictures, role 2 is staff. */
export const DEMO_USERS: readonly SeedUser[] = [
  { username: 'editor', password: 'editor123', rol: 1 },
  { username: 'cajero', password: 'cajero123', rol: 2 },
];

export const UNITS = [
  { id: 1, description: 'PZ' },
  { id: 2, description: 'KG' },
  { id: 3, description: 'LT' },
  { id: 4, description: '%' },
] as const;

export type UnitName = (typeof UNITS)[number]['description'];

/** Two products carry this barcode, so a lookup answers with a list. */
export const SHARED_BARCODE = '7501000000029';
/** A lookup of this code fails with 500. */
export const FAILING_BARCODE = '5000000000000';
/** A lookup of this code finds a product whose barcode is empty. */
export const EMPTY_BARCODE_CODE = '0000000000000';
/** A product refers to this picture, which does not exist. */
export const MISSING_PICTURE = '7501000000104.jpg';
/** The picture shown for products without one. */
export const NO_PICTURE_NAME = 'SIN IMAGEN.png';

export interface SeedProduct {
  id: string;
  barcode: string;
  alternate: string;
  description: string;
  price: number;
  offerprice: number;
  unit: UnitName;
  /** "unit": the unit as an object; "unidad": only its name, as older servers send it. */
  unitForm: 'unit' | 'unidad';
  priceAsText?: boolean;
  image: string | null;
  /** The colour of the picture drawn for it at seeding, when it has one of its own. */
  colour?: Rgb;
}

// One row per product reads better than the formatter's layout.
// prettier-ignore
export const DEMO_PRODUCTS: readonly SeedProduct[] = [
  { id: '1', barcode: '7501000000012', alternate: '1001', description: 'Jabón de tocador 150 g', price: 18.5, offerprice: 15.9, unit: 'PZ', unitForm: 'unit', image: '7501000000012.png', colour: [86, 160, 211] },
  { id: '2', barcode: SHARED_BARCODE, alternate: '1002', description: 'Refresco de cola 600 ml', price: 17, offerprice: 14.5, unit: 'PZ', unitForm: 'unidad', image: '7501000000029.png', colour: [200, 30, 45] },
  { id: '3', barcode: SHARED_BARCODE, alternate: '1003', description: 'Refresco de cola 600 ml retornable', price: 15, offerprice: 12, unit: 'PZ', unitForm: 'unit', image: null },
  { id: '4', barcode: '7501000000036', alternate: '1004', description: 'Azúcar estándar 1 kg', price: 32.9, offerprice: 29.9, unit: 'KG', unitForm: 'unidad', image: '7501000000036.png', colour: [240, 240, 235] },
  { id: '5', barcode: '7501000000043', alternate: '1005', description: 'Limón persa', price: 12.5, offerprice: 9.9, unit: 'KG', unitForm: 'unidad', priceAsText: true, image: '7501000000043.png', colour: [120, 190, 60] },
  { id: '6', barcode: '7501000000050', alternate: '1006', description: 'Plátano Tabasco', price: 24.9, offerprice: 19.9, unit: 'KG', unitForm: 'unit', image: '7501000000050.png', colour: [245, 210, 60] },
  { id: '7', barcode: '7501000000067', alternate: '1007', description: 'Leche entera 1 L', price: 28.5, offerprice: 28.5, unit: 'LT', unitForm: 'unidad', image: '7501000000067.png', colour: [230, 235, 250] },
  { id: '8', barcode: '7501000000074', alternate: '1008', description: 'Aceite vegetal comestible 1 L', price: 45, offerprice: 39.9, unit: 'LT', unitForm: 'unit', image: '7501000000074.png', colour: [230, 180, 40] },
  { id: '9', barcode: '7501000000081', alternate: '1009', description: 'Detergente en polvo 1 kg', price: 42, offerprice: 15, unit: '%', unitForm: 'unidad', image: '7501000000081.png', colour: [60, 90, 200] },
  { id: '10', barcode: '7501000000098', alternate: '1010', description: 'Tortillas de maíz', price: 22, offerprice: 20, unit: 'KG', unitForm: 'unit', image: `${OWN_ADDRESS_PREFIX}7501000000098.png`, colour: [225, 200, 140] },
  { id: '11', barcode: '7501000000104', alternate: '1011', description: 'Pan de caja blanco', price: 48, offerprice: 42.5, unit: 'PZ', unitForm: 'unidad', image: MISSING_PICTURE },
  { id: '12', barcode: '7501000000111', alternate: '1012', description: 'Atún en agua 140 g', price: 21.5, offerprice: 18, unit: 'PZ', unitForm: 'unit', image: null },
  { id: '13', barcode: '7501000000128', alternate: '1013', description: 'Café soluble clásico 200 g', price: 98, offerprice: 89.9, unit: 'PZ', unitForm: 'unit', image: '7501000000128.png', colour: [110, 70, 40] },
  { id: '14', barcode: '', alternate: EMPTY_BARCODE_CODE, description: 'Artículo sin código', price: 1, offerprice: 1, unit: 'PZ', unitForm: 'unidad', image: null },
];

export interface SeedOffer {
  id: string;
  name: string;
  /** Days from today (local time) of the first and the last day of the offer. */
  beginDay: number;
  endDay: number;
  products: readonly { productId: string; offerprice: number }[];
}

export const DEMO_OFFERS: readonly SeedOffer[] = [
  {
    id: '1',
    name: 'Ofertas de temporada',
    beginDay: -7,
    endDay: 21,
    products: [
      { productId: '1', offerprice: 15.9 },
      { productId: '2', offerprice: 14.5 },
      { productId: '4', offerprice: 29.9 },
      { productId: '5', offerprice: 9.9 },
      { productId: '6', offerprice: 19.9 },
      { productId: '7', offerprice: 28.5 },
      { productId: '9', offerprice: 15 },
      { productId: '10', offerprice: 20 },
      { productId: '11', offerprice: 42.5 },
      { productId: '12', offerprice: 18 },
    ],
  },
  {
    id: '2',
    name: 'Martes de frescura',
    beginDay: -1,
    endDay: 6,
    products: [
      { productId: '6', offerprice: 17.9 },
      { productId: '5', offerprice: 8.5 },
    ],
  },
  { id: '3', name: 'Fin de semana', beginDay: -2, endDay: 5, products: [] },
  {
    id: '4',
    name: 'Buen Fin',
    beginDay: -40,
    endDay: -10,
    products: [
      { productId: '8', offerprice: 35 },
      { productId: '3', offerprice: 11 },
    ],
  },
  {
    id: '5',
    name: 'Cuesta de enero',
    beginDay: 10,
    endDay: 40,
    products: [
      { productId: '8', offerprice: 45 },
      { productId: '13', offerprice: 84.9 },
    ],
  },
];
