import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { Colors } from '../theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface OutlinedTextFieldProps extends Omit<
  TextInputProps,
  'style' | 'placeholder' | 'aria-label'
> {
  /** The hint inside the empty field; also the field's accessible name. */
  hint: string;
  icon: IconName;
  inputRef?: Ref<TextInput>;
}

/**
 * A one-line text field in a thin blue outline with an icon in front of the text, in the
 * designed text size (these fields follow the device's text size setting).
 */
export function OutlinedTextField({ hint, icon, inputRef, ...inputProps }: OutlinedTextFieldProps) {
  return (
    <View style={styles.outline}>
      <MaterialIcons name={icon} size={24} color={Colors.fieldIcon} style={styles.icon} />
      <TextInput
        ref={inputRef}
        placeholder={hint}
        aria-label={hint}
        placeholderTextColor={Colors.hint}
        autoCorrect={false}
        spellCheck={false}
        autoCapitalize="none"
        autoComplete="off"
        keyboardType="default"
        style={styles.input}
        {...inputProps}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  outline: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    minHeight: 58,
    borderWidth: 1,
    borderColor: Colors.brandBlue,
    borderRadius: 4,
  },
  icon: { marginHorizontal: 12 },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    minWidth: 0,
    paddingVertical: 12,
    paddingRight: 12,
    fontSize: 20,
    color: Colors.black,
    // The outline is the field's border; the browser's own focus ring would draw a second one.
    outlineWidth: 0,
    outlineStyle: 'solid',
  },
});
