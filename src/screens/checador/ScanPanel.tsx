import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TIMES } from '../fonts';
import { priceLine } from '../prices';
import { Colors } from '../theme';
import { announceChange } from '../widgets/announceChange';
import { ClippedText } from '../widgets/ClippedText';
import type { CheckerFontSizes } from './fontSizes';
import type { ScanPanelStore } from './ScanPanelStore';
import type { ShownOutcome } from './shownOutcome';

export const PanelTexts = {
  aim: 'Apunta la cámara a un código de barras.',
  code: (code: string) => `Código ${code}`,
  searching: (code: string) => `Buscando ${code}…`,
  waiting: (code: string) => `Sigue: ${code}`,
  more: (count: number) => `1 de ${count} productos: cierra la cámara para verlos todos.`,
  unchanged: 'El servidor no dio un resultado para este código.',
} as const;

interface ScanPanelProps {
  store: ScanPanelStore;
  sizes: CheckerFontSizes;
}

/**
 * The continuous scanner's answer for the last code searched, over the lower part of the
 * camera: the code, then the product's description, price and offer as the product card
 * writes them, or the message shown in its place; below, the code being searched and the one
 * waiting, if any.
 */
export function ScanPanel({ store, sizes }: ScanPanelProps) {
  const { answer, searching, waiting } = useSyncExternalStore(store.subscribe, store.getState);
  // Each answer, the same one again included (a label brought back), is told anew.
  useEffect(() => {
    if (answer !== null) announceChange(spokenAnswer(answer.code, answer.outcome));
  }, [answer]);

  const small = { fontSize: sizes.label * 0.8 };
  return (
    <View style={styles.panel}>
      <View aria-live="polite">
        {answer === null ? (
          <Text style={[styles.text, small]}>{PanelTexts.aim}</Text>
        ) : (
          <>
            <Text style={[styles.text, styles.code, small]}>{PanelTexts.code(answer.code)}</Text>
            <Outcome outcome={answer.outcome} sizes={sizes} />
          </>
        )}
      </View>
      {(searching !== null || waiting !== null) && (
        <Text style={[styles.text, styles.progress, small]}>
          {[searching && PanelTexts.searching(searching), waiting && PanelTexts.waiting(waiting)]
            .filter(Boolean)
            .join('  ·  ')}
        </Text>
      )}
    </View>
  );
}

function Outcome({ outcome, sizes }: { outcome: ShownOutcome; sizes: CheckerFontSizes }) {
  switch (outcome.kind) {
    case 'product': {
      const { product, count } = outcome;
      const price = [styles.text, styles.bold, { fontSize: sizes.price }];
      const label = [styles.text, styles.label, { fontSize: sizes.label * 0.8 }];
      return (
        <>
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.text, styles.bold, { fontSize: sizes.label }]}
          >
            {product.description ?? ''}
          </Text>
          <View style={styles.prices}>
            <View style={styles.priceColumn}>
              <Text style={label}>PRECIO</Text>
              <ClippedText lines={1} style={price}>
                {priceLine(product.price, product)}
              </ClippedText>
            </View>
            {product.offerprice > 0 && (
              <View style={styles.priceColumn}>
                <Text style={label}>OFERTA</Text>
                <ClippedText lines={1} style={[price, styles.offer]}>
                  {priceLine(product.offerprice, product)}
                </ClippedText>
              </View>
            )}
          </View>
          {count > 1 && (
            <Text style={[styles.text, { fontSize: sizes.label * 0.8 }]}>
              {PanelTexts.more(count)}
            </Text>
          )}
        </>
      );
    }
    case 'message':
      return (
        <View style={styles.message}>
          <ClippedText lines={3} style={[styles.messageText, { fontSize: sizes.label }]}>
            {outcome.message}
          </ClippedText>
        </View>
      );
    case 'unchanged':
      return <Text style={[styles.text, { fontSize: sizes.label }]}>{PanelTexts.unchanged}</Text>;
  }
}

/** The panel's answer as one sentence for the screen reader of iOS. */
function spokenAnswer(code: string, outcome: ShownOutcome): string {
  switch (outcome.kind) {
    case 'product': {
      const { product } = outcome;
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

const styles = StyleSheet.create({
  panel: {
    backgroundColor: Colors.white,
    borderRadius: 8,
    padding: 12,
    gap: 4,
  },
  text: { fontFamily: TIMES, color: Colors.black },
  code: { fontWeight: '500' },
  bold: { fontWeight: 'bold' },
  label: { fontWeight: '500' },
  prices: { flexDirection: 'row', gap: 24 },
  priceColumn: { flexShrink: 1 },
  offer: { color: Colors.red },
  message: { backgroundColor: Colors.red, borderRadius: 4, padding: 8 },
  messageText: {
    color: Colors.white,
    fontFamily: TIMES,
    fontWeight: '600',
    textAlign: 'center',
  },
  progress: { color: Colors.brandBlue },
});
