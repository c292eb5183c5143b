import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Colors } from '../theme';
import { IconButton } from '../widgets/IconButton';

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
  const [focused, setFocusedHere] = useState(false);
  const setFocused = (now: boolean) => {
    setFocusedHere(now);
    onFocusChange?.(now);
  };
  const showIcon = focused || value !== '';

  return (
    <View style={styles.bar}>
      <View style={[styles.field, focused && styles.fieldFocused]}>
        {showIcon && (
          <MaterialIcons name="search" size={24} color={Colors.fieldIcon} style={styles.icon} />
        )}
        <TextInput
          value={value}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmit}
          // The key event only starts the search (the page closes the keyboard afterwards).
          submitBehavior="submit"
          blurOnSubmit={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={HINT}
          aria-label={HINT}
          placeholderTextColor="rgba(0, 0, 0, 0.6)"
          keyboardType="default"
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          autoComplete="off"
          spellCheck={false}
          numberOfLines={1}
          style={[styles.input, { fontSize }, !showIcon && styles.inputAlone]}
        />
      </View>
      <IconButton
        tooltip="Cámara"
        onPress={onCameraPress}
        style={styles.camera}
        android_ripple={{ color: 'rgba(0, 0, 0, 0.12)', borderless: true, radius: 25 }}
      >
        <MaterialIcons name="camera-alt" size={29} color="rgba(0, 0, 0, 0.87)" />
      </IconButton>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: Colors.white,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
    // The camera button's tooltip hangs below the bar, over the result area.
    zIndex: 1,
  },
  field: {
    width: 330,
    height: 55,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: 'rgba(0, 0, 0, 0.38)',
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
  camera: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
});
