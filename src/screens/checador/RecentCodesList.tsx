/*
 * Draws the given codes as pressable rows in a card laid over its container, keeping the order it
 * receives, and hands the code of a pressed row to the caller. It keeps no state and starts no
 * search itself: what a press leads to, and when the list is shown, is the caller's decision.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { designedSize } from '../fonts';
import { Colors } from '../theme';
import { Card } from '../widgets/Card';
import { keepFocusWhilePressed } from '../widgets/keepFocusWhilePressed';
import type { RecentCode } from './recentCodes';

interface RecentCodesListProps {
  codes: readonly RecentCode[];
  textScale: number;
  /**
   * Receives the bare code of the row, without its description.
   */
  onChoose(code: string): void;
}

export const RECENT_CODES_LABEL = 'Códigos recientes';

/** The codes searched a moment ago, newest first, over the top of the result area. */
export function RecentCodesList({ codes, textScale, onChoose }: RecentCodesListProps) {
  const codeSize = { fontSize: designedSize(16, textScale) };
  const descriptionSize = { fontSize: designedSize(14, textScale) };
  // The code is the row's React key, so it must occur once in the list. An empty description adds
  // no line break, so a short code then takes one line; with a description, a code long enough to
  // wrap uses up the two lines allowed.
  return (
    <Card style={styles.list}>
      <View role="group" aria-label={RECENT_CODES_LABEL} {...keepFocusWhilePressed}>
        {codes.map(({ code, description }) => (
          <Pressable
            key={code}
            role="button"
            onPress={() => onChoose(code)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            {/* One text, so that the row's name is what it shows: the code, then its description. */}
            <Text numberOfLines={2}>
              <Text style={[styles.code, codeSize]}>{code}</Text>
              {description !== '' && '\n'}
              <Text style={[styles.description, descriptionSize]}>{description}</Text>
            </Text>
          </Pressable>
        ))}
      </View>
    </Card>
  );
}

/**
 * The absolute position takes the card out of the layout, so showing or hiding it moves nothing
 * beneath.
 */
const styles = StyleSheet.create({
  list: { position: 'absolute', top: 0, left: 4, right: 4, zIndex: 2 },
  row: {
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(0, 0, 0, 0.12)',
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  code: { fontWeight: 'bold', color: Colors.black },
  description: { color: 'rgba(0, 0, 0, 0.7)' },
});
