import { designedSize } from '../fonts';

export interface CheckerFontSizes {
  /** The text field, the card labels and the message. */
  label: number;
  /** The product's barcode and description. */
  value: number;
  /** The price and offer lines. */
  price: number;
}

export function checkerFontSizes(textScale: number): CheckerFontSizes {
  return {
    label: designedSize(22, textScale),
    value: designedSize(28, textScale),
    price: designedSize(32, textScale),
  };
}
