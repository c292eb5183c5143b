import { Image, type ImageProgressEventData } from 'expo-image';
import { useState } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../theme';
import { ProgressRing } from './ProgressRing';

export interface ProductPictureProps {
  /** None: the box stays empty (a picture name that names no file of the picture folder). */
  uri: string | null;
  /** The box the picture is requested at and the progress ring is centred in. */
  width: number;
  height: number;
  /** Space between the box and the picture, on every side. */
  margin?: number;
  /** Stays the same while the cell shows the same product, so a reused cell drops the old one. */
  recyclingKey?: string;
  style?: StyleProp<ViewStyle>;
}

/** How far a picture has come: done, or the bytes received of how many (0 when unknown). */
type Download = { uri: string | null; done: boolean; loaded: number; total: number };

const starting = (uri: string | null): Download => ({ uri, done: false, loaded: 0, total: 0 });

/** The share received, when the size is known and not exceeded; null otherwise. */
function shareOf({ loaded, total }: Download): number | null {
  return total > 0 && loaded <= total ? loaded / total : null;
}

// Devices keep pictures in expo-image's disk cache; the browser caches them itself (HTTP).
const CACHE_POLICY = Platform.OS === 'web' ? undefined : 'disk';

/**
 * A product's picture from the network, cropped to its box with rounded corners, and a
 * progress ring over it while it loads. A picture that cannot be loaded leaves the box empty.
 */
export function ProductPicture({
  uri,
  width,
  height,
  margin = 0,
  recyclingKey,
  style,
}: ProductPictureProps) {
  const [download, setDownload] = useState(() => starting(uri));
  // Another address starts over; the state of the previous one is dropped with this redraw.
  const current = download.uri === uri ? download : starting(uri);
  if (current !== download) setDownload(current);

  const update = (changes: Partial<Download>) =>
    setDownload((shown) => (shown.uri === uri ? { ...shown, ...changes } : shown));

  if (uri === null) return <View style={[{ width, height }, style]} />;

  return (
    <View style={[{ width, height }, style]}>
      <Image
        source={{ uri, width, height }}
        recyclingKey={recyclingKey}
        cachePolicy={CACHE_POLICY}
        contentFit="cover"
        transition={0}
        accessible={false}
        // Decorative: the card or area it stands in is named by the product (expo-image makes
        // the label the picture's alt text in the browser).
        accessibilityLabel=""
        onLoadStart={() => update({ done: false, loaded: 0, total: 0 })}
        onProgress={({ loaded, total }: ImageProgressEventData) => update({ loaded, total })}
        onLoad={() => update({ done: true })}
        onError={() => update({ done: true })}
        style={[styles.picture, { top: margin, left: margin, right: margin, bottom: margin }]}
      />
      {!current.done && (
        <View style={styles.centred}>
          <ProgressRing
            value={shareOf(current)}
            label="Progreso de la imagen"
            trackColor={Colors.brandBlue}
            arcColor={Colors.white}
            strokeWidth={5}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { position: 'absolute', borderRadius: 12 },
  centred: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
