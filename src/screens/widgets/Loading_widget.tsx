import { useEffect } from 'react';
import { Keyboard, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { TIMES, designedSize } from '../fonts';
import { Colors } from '../theme';
import { TurningArc } from './TurningArc';

export interface LoadingWidgetProps {
  isLoading: boolean;
}

const PANEL_HEIGHT = 250;
const PANEL_MARGIN = 8;
/** The text sits centred in the part of the area below this line, just under the ring. */
const TEXT_AREA_TOP = 75;

/**
 * The blocking overlay a screen lays last over its own content while it waits. While shown it
 * takes every touch on that content; nothing of it exists while hidden.
 */
export function LoadingWidget({ isLoading }: LoadingWidgetProps) {
  const { fontScale } = useWindowDimensions();

  // A field that still has the keyboard would keep taking typed text under the overlay.
  useEffect(() => {
    if (isLoading) Keyboard.dismiss();
  }, [isLoading]);

  if (!isLoading) return null;
  return (
    <View
      style={styles.layer}
      accessible
      role="progressbar"
      aria-label="Cargando"
      aria-busy
      aria-modal
      accessibilityViewIsModal
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
    >
      <View style={styles.panelRow}>
        <View style={styles.panel} />
      </View>
      <View style={styles.centred}>
        <TurningArc trackColor={Colors.brandBlue} arcColor={Colors.white} strokeWidth={5} />
      </View>
      <View style={styles.textArea}>
        <Text style={[styles.text, { fontSize: designedSize(28, fontScale) }]}>Cargando</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Colors.overlayShade,
  },
  panelRow: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  panel: {
    height: PANEL_HEIGHT,
    marginHorizontal: PANEL_MARGIN,
    backgroundColor: Colors.white,
  },
  centred: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  textArea: {
    ...StyleSheet.absoluteFill,
    top: TEXT_AREA_TOP,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  text: {
    color: Colors.brandBlue,
    fontWeight: '500',
    fontFamily: TIMES,
  },
});
