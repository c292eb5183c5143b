/*
 * Holds the panel's texts and builds from them the sentence spoken for an answer. Every kind of
 * outcome starts with the same code text as the panel, so an answer always names its code.
 */
import { priceLine } from '../prices';
import type { ShownOutcome } from './shownOutcome';

/** The continuous scanner's panel texts. */
export const PanelTexts = {
  aim: 'Apunta la cámara a un código de barras.',
  code: (code: string) => `Código ${code}`,
  searching: (code: string) => `Buscando ${code}…`,
  waiting: (code: string) => `Sigue: ${code}`,
  more: (count: number) => `1 de ${count} productos: cierra la cámara para verlos todos.`,
  unchanged: 'El servidor no dio un resultado para este código.',
} as const;

/** An answer of the panel as one sentence, for the screen reader. */
export function spokenAnswer(code: string, outcome: ShownOutcome): string {
  switch (outcome.kind) {
    case 'product': {
      const { product } = outcome;
      // An offer price of 0 means no offer, so that part is left out; price 3 with offer 1 ends in
      // "precio $ 3.00 pz, oferta $ 1.00 pz".
      const offer =
        product.offerprice > 0 ? `, oferta ${priceLine(product.offerprice, product)}` : '';
      return `${PanelTexts.code(code)}: ${product.description ?? ''}, precio ${priceLine(product.price, product)}${offer}`;
    }
    case 'message':
      return `${PanelTexts.code(code)}: ${outcome.message.replace('\n', ' ')}`;
    case 'unchanged':
      return `${PanelTexts.code(code)}: ${PanelTexts.unchanged}`;
  }
}
