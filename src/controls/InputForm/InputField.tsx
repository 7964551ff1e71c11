import Feather from '@expo/vector-icons/Feather';
import { useMemo, useState, type ComponentProps, type Ref } from 'react';
import { Text, TextInput, View, type TextInputInstance, type TextInputProps } from 'react-native';

import { useTheme } from '../../styles';
import { fieldStyles as styles, focusBorder, ICON_SIZE } from './fieldStyles';
import { mergeRefs } from './mergeRefs';

export type FeatherName = ComponentProps<typeof Feather>['name'];

/** What ties a text field to the form that owns its value. */
export interface FieldBinding {
  value: string;
  onChange: (text: string) => void;
  onBlur?: () => void;
  ref?: Ref<TextInputInstance>;
}

export interface InputFieldProps extends TextInputProps {
  /** The field's name in its form: its test ids and the id of its error message. */
  name: string;
  field: FieldBinding;
  error?: string;
  /** Marks the field as refused: a border in the attention colour, and `error` as its message. */
  invalid?: boolean;
  iconName?: FeatherName;
  forwardRef?: Ref<TextInputInstance>;
}

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];

/**
 * The form binding and focus state shared by the text and password fields. The caller's own
 * focus handlers still run after the field has tracked the focus.
 */
export function useFieldInput({
  field,
  forwardRef,
  onFocus,
  onBlur,
}: Pick<InputFieldProps, 'field' | 'forwardRef' | 'onFocus' | 'onBlur'>) {
  const [isFocused, setIsFocused] = useState(false);
  const ref = useMemo(() => mergeRefs(field.ref, forwardRef), [field.ref, forwardRef]);

  function handleInputFocus(event: FocusEvent) {
    setIsFocused(true);
    onFocus?.(event);
  }

  function handleInputBlur(event: FocusEvent) {
    setIsFocused(false);
    field.onBlur?.();
    onBlur?.(event);
  }

  const inputProps = {
    ref,
    value: field.value,
    onChangeText: field.onChange,
    onFocus: handleInputFocus,
    onBlur: handleInputBlur,
  };

  return { isFocused, inputProps };
}

export function FieldError({ error, nativeID }: { error?: string; nativeID?: string }) {
  const { colors, text } = useTheme();
  if (!error) return null;
  return (
    <Text nativeID={nativeID} style={[styles.error, text.caption, { color: colors.attention }]}>
      {error}
    </Text>
  );
}

/** The field's icon, in the attention colour while the field has the focus; none without a name. */
export function FieldIcon({ name, isFocused }: { name?: FeatherName; isFocused: boolean }) {
  const { colors } = useTheme();
  if (!name) return null;
  return (
    <Feather name={name} size={ICON_SIZE} color={isFocused ? colors.attention : colors.text_dark} />
  );
}

/**
 * What tells assistive technology that a field holds an error: its message read with the field
 * (the hint on phones, the described-by link in the browser) and, when refused, the invalid state.
 */
export function errorAccessibility(
  name: string,
  error: string | undefined,
  invalid: boolean,
): { errorId?: string; props: object } {
  if (!error) return { props: {} };
  const errorId = `${name}-erro`;
  return {
    errorId,
    props: {
      accessibilityHint: error,
      'aria-describedby': errorId,
      ...(invalid ? { 'aria-invalid': true } : {}),
    },
  };
}

/**
 * A text field with its icon box and its error message, showing the value its form holds.
 * `InputForm` binds it to a react-hook-form form; the sign-in screens bind it to their own state.
 */
export function InputField({
  name,
  field,
  error,
  invalid = false,
  iconName,
  forwardRef,
  onFocus,
  onBlur,
  ...rest
}: InputFieldProps) {
  const theme = useTheme();
  const { colors, text } = theme;
  const { isFocused, inputProps } = useFieldInput({ field, forwardRef, onFocus, onBlur });
  const a11y = errorAccessibility(name, error, invalid);
  // one frame around the icon box and the field together
  const refused = invalid ? { borderWidth: 2, borderColor: colors.attention } : null;
  const refusedBox = refused && { ...refused, borderRightWidth: 0 };
  const refusedInput = refused && { ...refused, borderLeftWidth: 0 };

  return (
    <View style={styles.container}>
      <View style={styles.row}>
        <View
          testID={`${name}-icon-box`}
          style={[
            styles.iconBox,
            { backgroundColor: colors.grey },
            focusBorder(theme, isFocused),
            refusedBox,
          ]}
        >
          <FieldIcon name={iconName} isFocused={isFocused} />
        </View>
        <TextInput
          {...inputProps}
          style={[
            styles.input,
            text.body,
            { backgroundColor: colors.grey, color: colors.text_dark },
            focusBorder(theme, isFocused),
            refusedInput,
          ]}
          placeholderTextColor={colors.field_placeholder}
          {...a11y.props}
          {...rest}
        />
      </View>
      <FieldError error={error} nativeID={a11y.errorId} />
    </View>
  );
}
