/**
 * The offers search over 200 offers of 50 products, as the development store server generates
 * them ("Oferta generada N", products "Producto de catálogo N" with EAN-13 barcodes "20…" and
 * alternate codes "GN"), against the least a search of that list can do.
 */
import { generatedProduct } from '../dev/seed/seed';
import { DateTime } from '../src/common/DateTime';
import { OfertaModel } from '../src/models/oferta_model';
import { ProductoModel } from '../src/models/producto_model';
import { UnidadModel } from '../src/models/unidad_model';
import { OfertaSearchIndex } from '../src/screens/oferta/ofertaSearch';
import { compare, type ComparisonResult } from './compare';

const OFFERS = 200;
const PRODUCTS_EACH = 50;

/**
 * What is typed, one search each per round: a word that no product holds (every text is read
 * to the end), a word without its accent and a number (many products), a whole barcode, and an
 * offer's name (all its products, the others read).
 */
const QUERIES = ['cafe', 'catalogo 1234', '2000000004321', 'oferta generada 117'];

function generatedOfertas(): OfertaModel[] {
  return Array.from({ length: OFFERS }, (_, o) => {
    const products = Array.from({ length: PRODUCTS_EACH }, (_, p) => {
      const seed = generatedProduct(o * PRODUCTS_EACH + p + 1);
      return new ProductoModel({
        ...seed,
        unit: new UnidadModel(1, seed.unit),
        image: null,
      });
    });
    return new OfertaModel({
      id: `G${o + 1}`,
      name: `Oferta generada ${o + 1}`,
      products,
      begindate: DateTime.parse('2026-12-01 00:00:00.000'),
      enddate: DateTime.parse('2026-12-31 23:59:59.000'),
    });
  });
}

export async function run(): Promise<ComparisonResult[]> {
  const ofertas = generatedOfertas();
  const index = new OfertaSearchIndex(ofertas);
  const built = performance.now();
  index.filter('x');
  const buildMs = performance.now() - built;
  const result = await compare({
    name: `the offers search's filter over ${OFFERS} x ${PRODUCTS_EACH} products, index built, for each of ${QUERIES.map((q) => `"${q}"`).join(', ')}`,
    work: () => {
      for (const query of QUERIES) index.filter(query);
    },
    baseline:
      'one pass over the same products per query that only compares two strings per product (description and barcode, each with the query as typed) and keeps the equal ones',
    base: () => {
      for (const query of QUERIES) {
        const found: ProductoModel[] = [];
        for (const oferta of ofertas) {
          for (const product of oferta.products) {
            if (product.description === query || product.barcode === query) found.push(product);
          }
        }
      }
    },
    runs: 31,
  });
  return [
    {
      ...result,
      note: `goal at most 3; the index (every name and product text normalised) is built once per list shown: ${buildMs.toFixed(1)} ms`,
    },
  ];
}
