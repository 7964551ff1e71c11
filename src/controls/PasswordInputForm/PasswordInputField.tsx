/*
 * Draws a password input between an icon box and an eye button that switches the text between
 * hidden and readable. Focus tracking and the form binding come from useFieldInput, shared with
 * the plain text field, while the visibility is local state. The two do not affect each other:
 * tapping the eye leaves the form's value alone.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';

import { useTheme } from '../../styles';
import {
  FieldError,
  FieldIcon,
  useFieldInput,
  type InputFieldProps,
} from '../InputForm/InputField';
import { fieldStyles as styles, focusBorder, ICON_SIZE } from '../InputForm/fieldStyles';

export const PASSWORD_LABELS = { show: 'Mostrar senha', hide: 'Ocultar senha' } as const;

export type PasswordInputFieldProps = InputFieldProps;

/** A password field, hidden behind an eye that shows it, showing the value its form holds. */
export function PasswordInputField({
  name,
  field,
  error,
  iconName,
  forwardRef,
  onFocus,
  onBlur,
  // the field always shows the form's value
  value: _ignored,
  ...rest
}: PasswordInputFieldProps) {
  // The whole theme is kept as well as its parts, because focusBorder takes the theme object.
  const theme = useTheme();
  const { colors, text } = theme;
  const { isFocused, inputProps } = useFieldInput({ field, forwardRef, onFocus, onBlur });
  // Starts hidden on every mount, so a field that is mounted again does not keep the password
  // readable.
  const [isPasswordVisible, setIsPasswordVisible] = useState(false);

  function handlePasswordVisibilityChange() {
    setIsPasswordVisible((visible) => !visible);
  }

  // Used by both the icon box and the eye box, so the focus border runs unbroken under all three
  // parts of the row.
  const boxStyle = [
    styles.iconBox,
    { backgroundColor: colors.grey },
    focusBorder(theme, isFocused),
  ];

  return (
    <View style={styles.container}>
      <View style={styles.row}>
        <View testID={`${name}-icon-box`} style={boxStyle}>
          <FieldIcon name={iconName} isFocused={isFocused} />
        </View>
        <TextInput
          {...inputProps}
          secureTextEntry={!isPasswordVisible}
          style={[
            styles.input,
            text.body,
            { backgroundColor: colors.grey, color: colors.text_dark },
            focusBorder(theme, isFocused),
          ]}
          placeholderTextColor={colors.field_placeholder}
          {...rest}
        />
        <Pressable
          testID={`${name}-visibility`}
          accessibilityRole="button"
          accessibilityLabel={isPasswordVisible ? PASSWORD_LABELS.hide : PASSWORD_LABELS.show}
          android_ripple={{ borderless: true }}
          onPress={handlePasswordVisibilityChange}
        >
          <View testID={`${name}-visibility-box`} style={boxStyle}>
            <Feather
              name={isPasswordVisible ? 'eye-off' : 'eye'}
              size={ICON_SIZE}
              color={colors.text_dark}
            />
          </View>
        </Pressable>
      </View>
      <FieldError error={error} />
    </View>
  );
}
