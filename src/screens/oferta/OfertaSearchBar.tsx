import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors } from '../theme';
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
        <TextInput
          ref={input}
          value={text}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={HINT}
          aria-label={HINT}
          placeholderTextColor="rgba(0, 0, 0, 0.6)"
          returnKeyType="search"
          // The list filters as the user types, so Enter has nothing to send. The browser's
          // field reads only the older prop, and would otherwise lose the focus: what is typed
          // next would go nowhere. On phones the key puts the keyboard away, as usual.
          blurOnSubmit={Platform.OS === 'web' ? false : undefined}
          autoCorrect={false}
          autoCapitalize="none"
          autoComplete="off"
          spellCheck={false}
          numberOfLines={1}
          style={[styles.input, { fontSize }, focused && styles.inputFocused]}
        />
        <IconButton
          tooltip="Cámara"
          onPress={onCameraPress}
          style={styles.button}
          android_ripple={{ color: 'rgba(0, 0, 0, 0.12)', borderless: true, radius: 24 }}
        >
          <MaterialIcons name="camera-alt" size={29} color="rgba(0, 0, 0, 0.87)" />
        </IconButton>
        <IconButton
          tooltip="Cerrar búsqueda"
          onPress={onClose}
          style={styles.button}
          android_ripple={{ color: 'rgba(0, 0, 0, 0.12)', borderless: true, radius: 24 }}
        >
          <MaterialIcons name="close" size={24} color="rgba(0, 0, 0, 0.87)" />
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
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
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
