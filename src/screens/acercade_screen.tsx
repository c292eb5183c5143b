import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { appSettings } from '../common/settings';
import { TIMES, designedSize } from './fonts';
import { Colors } from './theme';

/** The "Acerca" tab: the rights notice and the author's name, centred on white. */
export function AcercaDeScreen() {
  const { fontScale } = useWindowDimensions();
  const { rightsNotice, authorName } = appSettings();
  return (
    <View style={styles.page}>
      <Text style={[styles.line, { fontSize: designedSize(24, fontScale) }]}>{rightsNotice}</Text>
      <Text style={[styles.line, { fontSize: designedSize(30, fontScale) }]}>{authorName}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: {
    color: Colors.black,
    fontWeight: '700',
    fontFamily: TIMES,
    textAlign: 'center',
  },
});
