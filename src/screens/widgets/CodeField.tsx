import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { Colors } from '../theme';
import { IconButton } from './IconButton';

export interface CodeInputProps extends Omit<TextInputProps, 'placeholder' | 'aria-label'> {
  /** The hint inside the empty field; also the field's accessible name. */
  hint: string;
  inputRef?: Ref<TextInput>;
}

/**
 * The text field of a search by code, as both tabs draw it: one line with a search key, and
 * nothing that would change a code as it is typed (no correction, capitals, completion or
 * spelling suggestions).
 */
export function CodeInput({ hint, inputRef, ...inputProps }: CodeInputProps) {
  return (
    <TextInput
      ref={inputRef}
      placeholder={hint}
      aria-label={hint}
      placeholderTextColor={Colors.hint}
      returnKeyType="search"
      autoCorrect={false}
      autoCapitalize="none"
      autoComplete="off"
      spellCheck={false}
      numberOfLines={1}
      {...inputProps}
    />
  );
}

/** The camera button beside a code field, `size` square; the ripple fills it. */
export function CameraButton({ onPress, size }: { onPress(): void; size: number }) {
  return (
    <IconButton
      tooltip="Cámara"
      onPress={onPress}
      style={[styles.camera, { width: size, height: size }]}
      android_ripple={{ color: Colors.rippleOnWhite, borderless: true, radius: size / 2 }}
    >
      <MaterialIcons name="camera-alt" size={29} color={Colors.icon} />
    </IconButton>
  );
}

const styles = StyleSheet.create({
  camera: { alignItems: 'center', justifyContent: 'center' },
});
