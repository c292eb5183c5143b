import { StyleSheet, View, type ViewStyle } from 'react-native';

import { TurningArc } from '../widgets/TurningArc';

export interface ProgressRingProps {
  /** The share done, 0 to 1; null turns the ring without a value. */
  value: number | null;
  trackColor: string;
  arcColor: string;
  strokeWidth: number;
  /** The ring's name for screen readers. */
  label: string;
}

/** The ring's width and height. */
const SIZE = 36;

/**
 * A circular progress indicator over a full track. With a value it draws that share of the
 * circle clockwise from the top; without one it turns. Drawn with bordered circles (no vector
 * graphics needed): each half of the ring is a half-bordered circle turned into place and
 * clipped to its side.
 */
export function ProgressRing({
  value,
  trackColor,
  arcColor,
  strokeWidth,
  label,
}: ProgressRingProps) {
  if (value === null) {
    return (
      <View accessible role="progressbar" aria-label={label}>
        <TurningArc
          size={SIZE}
          trackColor={trackColor}
          arcColor={arcColor}
          strokeWidth={strokeWidth}
        />
      </View>
    );
  }
  const share = Math.min(1, Math.max(0, value));
  const degrees = share * 360;
  const ring: ViewStyle = {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: strokeWidth,
  };
  // A circle bordered on its top and right sides covers the angles from -45° to 135°; turned
  // by (end - 135°) it ends at `end`, and the half it is clipped to shows the part wanted.
  const halfArc = (end: number, left: number): ViewStyle => ({
    ...ring,
    position: 'absolute',
    left,
    top: 0,
    borderColor: 'transparent',
    borderTopColor: arcColor,
    borderRightColor: arcColor,
    transform: [{ rotate: `${end - 135}deg` }],
  });
  const half = SIZE / 2;
  return (
    <View
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      style={{ width: SIZE, height: SIZE }}
    >
      <View style={[StyleSheet.absoluteFill, ring, { borderColor: trackColor }]} />
      {degrees > 0 && (
        <View style={[styles.clip, { left: half, width: half, height: SIZE }]}>
          <View style={halfArc(Math.min(degrees, 180), -half)} />
        </View>
      )}
      {degrees > 180 && (
        <View style={[styles.clip, { left: 0, width: half, height: SIZE }]}>
          <View style={halfArc(degrees, 0)} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
});
