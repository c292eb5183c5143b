import { StyleSheet } from 'react-native';

import { TIMES } from '../fonts';
import { Colors } from '../theme';
import { Card } from '../widgets/Card';
import { ClippedText } from '../widgets/ClippedText';

/** Why no product is shown: white on red, centred, at most five lines. */
export function MessageCard({ message, fontSize }: { message: string; fontSize: number }) {
  return (
    <Card style={styles.card}>
      <ClippedText lines={5} style={[styles.text, { fontSize }]}>
        {message}
      </ClippedText>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    margin: 4,
    backgroundColor: Colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    alignSelf: 'stretch',
    color: Colors.white,
    fontFamily: TIMES,
    fontWeight: '600',
    textAlign: 'center',
  },
});
