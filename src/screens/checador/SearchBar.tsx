import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors, Shadows } from '../theme';
import { CameraButton, CodeInput } from '../widgets/CodeField';

interface SearchBarProps {
  value: string;
  fontSize: number;
  onChangeText(text: string): void;
  /** The keyboard's action key. */
  onSubmit(): void;
  onCameraPress(): void;
}

const HINT = 'Código de barras';

/**
 * The barcode field and the camera button, spread evenly across the page. Drawn again only when
 * its own props change (a search's overlay and result leave it alone).
 */
export const SearchBar = memo(function SearchBar({
  value,
  fontSize,
  onChangeText,
  onSubmit,
  onCameraPress,
}: SearchBarProps) {
  const [focused, setFocused] = useState(false);
  const showIcon = focused || value !== '';

  return (
    <View style={styles.bar}>
      <View style={[styles.field, focused && styles.fieldFocused]}>
        {showIcon && (
          <MaterialIcons name="search" size={24} color={Colors.fieldIcon} style={styles.icon} />
        )}
        <CodeInput
          hint={HINT}
          value={value}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmit}
          // The key event only starts the search (the page closes the keyboard afterwards).
          submitBehavior="submit"
          blurOnSubmit={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, { fontSize }, !showIcon && styles.inputAlone]}
        />
      </View>
      <CameraButton onPress={onCameraPress} size={50} />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: Colors.white,
    boxShadow: Shadows.raised,
    // The camera button's tooltip hangs below the bar, over the result area.
    zIndex: 1,
  },
  field: {
    width: 330,
    height: 55,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.fieldBorder,
    borderRadius: 10,
  },
  fieldFocused: { borderWidth: 2, borderColor: Colors.primary },
  icon: { marginLeft: 12, marginRight: 4 },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    minWidth: 0,
    paddingVertical: 0,
    paddingRight: 12,
    color: Colors.black,
    textAlignVertical: 'center',
    // The outline is the field's border; the browser's own focus ring would draw a second one.
    outlineWidth: 0,
  },
  inputAlone: { paddingLeft: 12 },
});
