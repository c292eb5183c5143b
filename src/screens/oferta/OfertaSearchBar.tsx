import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, type TextInput, View } from 'react-native';

import { Colors, Shadows } from '../theme';
import { CameraButton, CodeInput } from '../widgets/CodeField';
import { IconButton } from '../widgets/IconButton';

const HINT = 'Buscar en ofertas';

export interface OfertaSearchBarProps {
  text: string;
  /** Why the camera read nothing, shown under the field; "" for nothing. */
  message: string;
  /** Changes whenever the field is to take the focus (its opening included). */
  focusRequests: number;
  fontSize: number;
  onChangeText(text: string): void;
  onCameraPress(): void;
  onClose(): void;
}

/**
 * The offers search's field across the top of the tab, with the price checker's camera button
 * and a button that empties and closes it.
 */
export const OfertaSearchBar = memo(function OfertaSearchBar({
  text,
  message,
  focusRequests,
  fontSize,
  onChangeText,
  onCameraPress,
  onClose,
}: OfertaSearchBarProps) {
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    input.current?.focus();
  }, [focusRequests]);

  return (
    <View style={styles.bar}>
      <View style={styles.row}>
        <MaterialIcons name="search" size={24} color={Colors.fieldIcon} style={styles.icon} />
        <CodeInput
          hint={HINT}
          inputRef={input}
          value={text}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          // The list filters as the user types, so Enter has nothing to send. The browser's
          // field reads only the older prop, and would otherwise lose the focus: what is typed
          // next would go nowhere. On phones the key puts the keyboard away, as usual.
          blurOnSubmit={Platform.OS === 'web' ? false : undefined}
          style={[styles.input, { fontSize }, focused && styles.inputFocused]}
        />
        <CameraButton onPress={onCameraPress} size={48} />
        <IconButton
          tooltip="Cerrar búsqueda"
          onPress={onClose}
          style={styles.button}
          android_ripple={{ color: Colors.rippleOnWhite, borderless: true, radius: 24 }}
        >
          <MaterialIcons name="close" size={24} color={Colors.icon} />
        </IconButton>
      </View>
      {message !== '' && (
        <Text role="alert" style={[styles.message, { fontSize: fontSize * 0.8 }]}>
          {message}
        </Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    backgroundColor: Colors.white,
    boxShadow: Shadows.raised,
    // The buttons' tooltips hang below the bar, over the list.
    zIndex: 1,
  },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  icon: { marginLeft: 12, marginRight: 8 },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    minWidth: 0,
    paddingVertical: 0,
    color: Colors.black,
    textAlignVertical: 'center',
    // The line under the field shows the focus; the browser's own ring would box it in.
    outlineStyle: 'solid',
    outlineWidth: 0,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  inputFocused: { borderBottomColor: Colors.primary },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  message: { paddingHorizontal: 12, paddingBottom: 8, color: Colors.red },
});
