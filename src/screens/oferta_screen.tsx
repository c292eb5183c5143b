import { View } from 'react-native';

export interface OfertaScreenProps {
  /** The device's text scale factor, read by the home page; font sizes are divided by it. */
  textScale: number;
}

/** The offers tab. The offers themselves come with their synchronisation. */
export function OfertaScreen(_props: OfertaScreenProps) {
  return <View style={{ flex: 1, backgroundColor: 'white' }} />;
}
