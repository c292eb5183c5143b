import { OfertaModel } from '../../models/oferta_model';
import type { ProductoModel } from '../../models/producto_model';

// The combining marks that a canonical decomposition leaves after a Latin letter: "á" becomes
// "a" and U+0301, "ñ" becomes "n" and U+0303.
const COMBINING_MARKS = /[\u0300-\u036f]/g;
const WHITESPACE = /\s+/;

/** A text as the search compares it: lower case, without accents. */
export function normaliseText(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(COMBINING_MARKS, '');
}

/** The words of what was typed, normalised; none for a field that is empty or only blanks. */
export function searchWords(query: string): string[] {
  return normaliseText(query)
    .split(WHITESPACE)
    .filter((word) => word !== '');
}

interface IndexedOferta {
  oferta: OfertaModel;
  name: string;
  /** Per product, in order: its description, barcode and alternate code, normalised. */
  products: string[];
  /** All of them in one text: a word it lacks is in none of the offer's products. */
  all: string;
}

// A line break between the fields: no typed word holds one, so none matches across two.
const productText = (product: ProductoModel) =>
  normaliseText(
    `${product.description ?? ''}\n${product.barcode ?? ''}\n${product.alternate ?? ''}`,
  );

function indexOferta(oferta: OfertaModel): IndexedOferta {
  const products = oferta.products.map(productText);
  return { oferta, name: normaliseText(oferta.name), products, all: products.join('\n') };
}

const holdsEvery = (text: string, words: readonly string[]) => {
  for (const word of words) if (!text.includes(word)) return false;
  return true;
};

/**
 * The offers of one list as the search reads them: each offer's name and each product's texts
 * normalised once, on the first search of that list, so that a keystroke only compares.
 */
export class OfertaSearchIndex {
  private _entries: IndexedOferta[] | null = null;

  constructor(private readonly _ofertas: readonly OfertaModel[]) {}

  /**
   * The offers and products that match what was typed, in the list's order: a product matches
   * when every word occurs in its description, barcode or alternate code or in its offer's
   * name, so an offer whose name holds every word shows all its products; an offer with no
   * product that matches is left out. No words: the list itself.
   */
  filter(query: string): readonly OfertaModel[] {
    const words = searchWords(query);
    if (words.length === 0) return this._ofertas;
    this._entries ??= this._ofertas.map(indexOferta);
    const shown: OfertaModel[] = [];
    for (const entry of this._entries) {
      // The words the offer's name holds hold for each of its products.
      const left = words.filter((word) => !entry.name.includes(word));
      if (left.length === 0) {
        shown.push(entry.oferta);
        continue;
      }
      // Most searches rule out most offers at once.
      if (!holdsEvery(entry.all, left)) continue;
      const { oferta } = entry;
      const products: ProductoModel[] = [];
      for (let i = 0; i < entry.products.length; i++) {
        if (holdsEvery(entry.products[i], left)) products.push(oferta.products[i]);
      }
      if (products.length === 0) continue;
      // An offer all of whose products match is shown as it is.
      shown.push(
        products.length === oferta.products.length
          ? oferta
          : new OfertaModel({ ...oferta, products }),
      );
    }
    return shown;
  }
}
