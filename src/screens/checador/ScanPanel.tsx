/*
 * Draws the state of a continuous scan straight from its store, so a change there redraws the
 * panel without new props from the page. The answer and the progress line are independent parts of
 * that state: starting a search leaves the previous answer up, and it is replaced only when the
 * next one arrives or the store is cleared. The panel only reads the store.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TIMES } from '../fonts';
import { priceLine } from '../prices';
import { Colors } from '../theme';
import { ClippedText } from '../widgets/ClippedText';
import type { CheckerFontSizes } from './fontSizes';
import { PanelTexts } from './scanPanelTexts';
import type { ScanPanelStore } from './ScanPanelStore';
import type { ShownOutcome } from './shownOutcome';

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
  // Both functions are arrow fields of the store, so they can be passed without binding. The store
  // replaces its state object on a change and returns the same one in between, which this hook
  // needs to tell whether to redraw.
  const { answer, searching, waiting } = useSyncExternalStore(store.subscribe, store.getState);

  // Secondary texts are four fifths of the label size: a label of 20 gives 16.
  const small = { fontSize: sizes.label * 0.8 };
  // Only the answer is in the live region; the progress line below stays outside it. With A being
  // searched and B waiting, that line shows both with the dot between them. The filter drops a
  // null entry, so a single code gets no separator.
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

/**
 * Draws one outcome by its kind; a new kind needs its own case here, or nothing is drawn for it.
 */
function Outcome({ outcome, sizes }: { outcome: ShownOutcome; sizes: CheckerFontSizes }) {
  switch (outcome.kind) {
    case 'product': {
      // The offer column needs an offer price above zero: a price of 25 with an offer of 0 shows
      // the price alone. The offer's style comes after the shared one, so its red overrides the
      // black. A count of 3 adds the last line, which is given the full 3 and not the 2 others; a
      // count of 1 adds none.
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
    // The message takes the place of the whole product block and is limited to three lines.
    case 'message':
      return (
        <View style={styles.message}>
          <ClippedText lines={3} style={[styles.messageText, { fontSize: sizes.label }]}>
            {outcome.message}
          </ClippedText>
        </View>
      );
    // Also what the panel gets when a continuous search throws, so the code is still answered.
    case 'unchanged':
      return <Text style={[styles.text, { fontSize: sizes.label }]}>{PanelTexts.unchanged}</Text>;
  }
}

/**
 * The price columns may shrink, so two long prices share the row's width and are clipped instead
 * of pushing past its edge.
 */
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
