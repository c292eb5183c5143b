import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { createSchema, type StoreDatabase } from '../store/database';
import { ownPictureName } from '../store/catalogue';
import { hashPassword } from '../store/passwords';
import {
  DEMO_OFFERS,
  DEMO_PRODUCTS,
  NO_PICTURE_NAME,
  UNITS,
  type SeedOffer,
  type SeedProduct,
  type SeedUser,
} from './demoData';
import { drawBlocks, type Rgb } from './png';

export interface SeedOptions {
  users: readonly SeedUser[];
  /** How many generated products to add to the demo catalogue. */
  generatedProducts: number;
  /** Current offers added after the demo ones, each of products of its own with a picture. */
  generatedOffers: GeneratedOffers;
  configurationDate: Date;
}

export interface GeneratedOffers {
  count: number;
  productsEach: number;
}

/**
 * Fills a new store in one transaction: the tables, users, units, the demo catalogue and
 * offers; then draws the demo pictures.
 */
export async function seedStore(db: StoreDatabase, pictureDir: string, options: SeedOptions) {
  const { count, productsEach } = options.generatedOffers;
  // The products of the generated offers, each with a picture of its own.
  const pictured = count * productsEach;
  const users = await Promise.all(
    options.users.map(async (user) => ({ ...user, hash: await hashPassword(user.password) })),
  );
  db.transaction(() => {
    createSchema(db);
    const addUser = db.prepare('INSERT INTO users (username, password_hash, rol) VALUES (?, ?, ?)');
    for (const user of users) addUser.run(user.username, user.hash, user.rol);
    const addUnit = db.prepare('INSERT INTO units (id, description) VALUES (?, ?)');
    for (const unit of UNITS) addUnit.run(unit.id, unit.description);
    const addProduct = db.prepare(
      `INSERT INTO products (id, barcode, alternate, description, price, offerprice, unit_id,
         unit_form, price_as_text, image) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const unitId = new Map<string, number>(UNITS.map((unit) => [unit.description, unit.id]));
    const insert = (p: SeedProduct) =>
      addProduct.run(
        ...[p.id, p.barcode, p.alternate, p.description, p.price, p.offerprice],
        ...[unitId.get(p.unit), p.unitForm, p.priceAsText ? 1 : 0, p.image],
      );
    DEMO_PRODUCTS.forEach(insert);
    const generated = Math.max(options.generatedProducts, pictured);
    for (let i = 1; i <= generated; i++) insert(generatedProduct(i, i <= pictured));
    const addOffer = db.prepare(
      'INSERT INTO offers (id, name, begin_day, end_day) VALUES (?, ?, ?, ?)',
    );
    const addMember = db.prepare(
      'INSERT INTO offer_products (offer_id, product_id, position, offerprice) VALUES (?, ?, ?, ?)',
    );
    for (const offer of [...DEMO_OFFERS, ...generatedOffers(options.generatedOffers)]) {
      addOffer.run(offer.id, offer.name, offer.beginDay, offer.endDay);
      offer.products.forEach((member, position) =>
        addMember.run(offer.id, member.productId, position, member.offerprice),
      );
    }
    db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(
      'configuration_date',
      String(options.configurationDate.getTime()),
    );
  })();
  writeSeedPictures(pictureDir);
  writeGeneratedPictures(pictureDir, pictured);
}

/**
 * Offer `i` of a large set: "G<i>", current from yesterday for a month, listing generated
 * products (i-1)·M+1 to i·M at their offer price, so that no two offers share a product.
 */
function generatedOffers(offers: GeneratedOffers): SeedOffer[] {
  return Array.from({ length: offers.count }, (_, index) => ({
    id: `G${index + 1}`,
    name: `Oferta generada ${index + 1}`,
    beginDay: -1,
    endDay: 30,
    products: Array.from({ length: offers.productsEach }, (_, j) => {
      const n = index * offers.productsEach + j + 1;
      return { productId: `G${n}`, offerprice: generatedProduct(n).offerprice };
    }),
  }));
}

const GENERATED_UNITS = ['PZ', 'KG', 'LT', 'PZ'] as const;

/**
 * Product number `n` of a large catalogue, with an in-store EAN-13 barcode "20…"; with a picture
 * "G<n>.png" of its own when it stands in a generated offer.
 */
export function generatedProduct(n: number, pictured = false): SeedProduct {
  const price = 5 + ((n * 37) % 9500) / 100;
  return {
    id: `G${n}`,
    barcode: withEanCheckDigit(`20${String(n).padStart(10, '0')}`),
    alternate: `G${n}`,
    description: `Producto de catálogo ${n}`,
    price,
    offerprice: Math.round(price * 90) / 100,
    unit: GENERATED_UNITS[n % GENERATED_UNITS.length],
    unitForm: n % 2 === 0 ? 'unit' : 'unidad',
    image: pictured ? generatedPictureName(n) : null,
  };
}

export const generatedPictureName = (n: number) => `G${n}.png`;

export function withEanCheckDigit(twelveDigits: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelveDigits[i]) * (i % 2 === 0 ? 1 : 3);
  return twelveDigits + ((10 - (sum % 10)) % 10);
}

const GREY: Rgb = [200, 200, 200];

function productPicture(colour: Rgb): Buffer {
  const shade = (value: number) => Math.round(value * 0.6);
  const darker: Rgb = [shade(colour[0]), shade(colour[1]), shade(colour[2])];
  return drawBlocks(
    240,
    320,
    [250, 250, 250],
    [
      { x: 40, y: 40, width: 160, height: 240, colour },
      { x: 40, y: 40, width: 160, height: 40, colour: darker },
      { x: 70, y: 130, width: 100, height: 80, colour: [255, 255, 255] },
    ],
  );
}

/** The picture for products without one: grey, so that it reads as a placeholder. */
export function writeNoPicture(pictureDir: string): void {
  mkdirSync(pictureDir, { recursive: true });
  const picture = drawBlocks(240, 320, GREY, [
    { x: 60, y: 100, width: 120, height: 120, colour: [170, 170, 170] },
  ]);
  writeFileSync(path.join(pictureDir, NO_PICTURE_NAME), picture);
}

/**
 * A small picture per generated product, each unlike the one before: its colour steps round the
 * colour wheel by the golden angle and its label block moves between four places.
 */
function generatedPicture(n: number): Buffer {
  const colour = hueColour((n * 137.508) % 360);
  const spot = n % 4;
  return drawBlocks(
    60,
    80,
    [250, 250, 250],
    [
      { x: 8, y: 8, width: 44, height: 64, colour },
      {
        x: 14 + (spot % 2) * 16,
        y: 18 + Math.floor(spot / 2) * 26,
        width: 16,
        height: 18,
        colour: [255, 255, 255],
      },
    ],
  );
}

function writeGeneratedPictures(pictureDir: string, count: number): void {
  for (let n = 1; n <= count; n++) {
    writeFileSync(path.join(pictureDir, generatedPictureName(n)), generatedPicture(n));
  }
}

/** A saturated colour of the given hue (degrees). */
function hueColour(hue: number): Rgb {
  const channel = (shift: number) => {
    const k = (shift + hue / 60) % 6;
    return Math.round(255 * (1 - 0.75 * Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return [channel(5), channel(3), channel(1)];
}

export function writeSeedPictures(pictureDir: string): void {
  writeNoPicture(pictureDir);
  for (const product of DEMO_PRODUCTS) {
    if (product.image === null || product.colour === undefined) continue;
    const name = ownPictureName(product.image) ?? product.image;
    writeFileSync(path.join(pictureDir, name), productPicture(product.colour));
  }
}
