import type { ReactNode } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

export interface ClippedTextProps {
  /** At most this many lines show; the rest is cut off, without an ellipsis. */
  lines: number;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
}

/**
 * A text of at most `lines` lines that is cut off where it no longer fits, never ending in
 * "…". react-native-web ignores ellipsizeMode="clip": one line gets `text-overflow: ellipsis`
 * and more lines `-webkit-line-clamp`, which always draws one; so the browser gets plain CSS
 * clipping instead (`lh` is the text's own line height).
 */
export function ClippedText({ lines, style, children }: ClippedTextProps) {
  if (Platform.OS !== 'web') {
    return (
      <Text numberOfLines={lines} ellipsizeMode="clip" style={style}>
        {children}
      </Text>
    );
  }
  if (lines === 1) {
    return (
      <Text numberOfLines={1} style={[style, webOneLine]}>
        {children}
      </Text>
    );
  }
  return <Text style={[style, webLines(lines)]}>{children}</Text>;
}

// CSS that React Native's style types do not know; react-native-web passes it on as it is.
const webOneLine = { textOverflow: 'clip' } as TextStyle;
const webLines = (lines: number) =>
  ({ maxHeight: `${lines}lh`, overflow: 'hidden' }) as unknown as TextStyle;
