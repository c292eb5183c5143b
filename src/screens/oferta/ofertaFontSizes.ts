import { designedSize } from '../fonts';

/** The tab's font sizes as designed, divided by the device's text scale factor. */
export interface OfertaFontSizes {
  /** The offer's name. */
  name: number;
  /** The validity line. */
  vigencia: number;
  /** A card's description. */
  description: number;
  /** A card's offer price. */
  offerPrice: number;
}

export function ofertaFontSizes(textScale: number): OfertaFontSizes {
  return {
    name: designedSize(24, textScale),
    vigencia: designedSize(10, textScale),
    description: designedSize(14 * 1.42, textScale),
    offerPrice: designedSize(15 * 1.55, textScale),
  };
}
