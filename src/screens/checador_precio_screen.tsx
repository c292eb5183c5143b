import { View } from 'react-native';

export interface ChecadorPrecioScreenProps {
  /** The device's text scale factor, read by the home page; font sizes are divided by it. */
  textScale: number;
}

/** The price checker tab. (Being built.) */
export function ChecadorPrecioScreen(_props: ChecadorPrecioScreenProps) {
  return <View />;
}
