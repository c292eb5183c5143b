import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Colors, Shadows } from '../theme';
import { CameraButton, CodeInput } from '../widgets/CodeField';

interface SearchBarProps {
  value: string;
  fontSize: number;
  onChangeText(text: string): void;
  /** The keyboard's action key. */
  onSubmit(): void;
  onCameraPress(): void;
  /** The field gained or lost the focus. */
  onFocusChange?(focused: boolean): void;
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
  onFocusChange,
}: SearchBarProps) {
  const field = useFieldElement(value);
  const { focused } = field;
  // Told also when a new field element, which has no focus, takes the old one's place: before
  // the page is painted, so that nothing shown for a focused field (the recent codes) flashes
  // up for a frame after a search has emptied the field.
  useLayoutEffect(() => onFocusChange?.(focused), [focused, onFocusChange]);
  const showIcon = focused || value !== '';

  return (
    <View style={styles.bar}>
      <View style={[styles.field, focused && styles.fieldFocused]}>
        {showIcon && (
          <MaterialIcons name="search" size={24} color={Colors.fieldIcon} style={styles.icon} />
        )}
        <CodeInput
          key={field.key}
          hint={HINT}
          value={value}
          onChangeText={(text) => {
            field.typed(text);
            onChangeText(text);
          }}
          onSubmitEditing={onSubmit}
          // The key event only starts the search (the page closes the keyboard afterwards).
          submitBehavior="submit"
          blurOnSubmit={false}
          onFocus={() => field.setFocused(true)}
          onBlur={() => field.setFocused(false)}
          style={[styles.input, { fontSize }, !showIcon && styles.inputAlone]}
        />
      </View>
      <CameraButton onPress={onCameraPress} size={50} />
    </View>
  );
});

/**
 * The field element's key and whether it has the focus. The key is new each time the field's
 * text is set from outside (emptied after every search, a scanned code), never while the user
 * types: the browser's undo history keeps each text node such a change takes out of the field,
 * one per price check, for as long as the field element lives, and a new element lets them go
 * with the old one (which had the focus, if any: the new one has none). The phones' fields keep
 * no such history and stay as they are.
 */
function useFieldElement(value: string) {
  // The text the field itself last reported, set in the same batch as the page's own.
  const [typed, setTyped] = useState(value);
  const [field, setField] = useState({ value, key: 0, focused: false });
  if (value !== field.value) {
    const fromOutside = Platform.OS === 'web' && value !== typed;
    setField(fromOutside ? { value, key: field.key + 1, focused: false } : { ...field, value });
  }
  return {
    key: field.key,
    focused: field.focused,
    typed: setTyped,
    setFocused: (focused: boolean) => setField((shown) => ({ ...shown, focused })),
  };
}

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
