import Feather from '@expo/vector-icons/Feather';
import { useMemo, useState, type ComponentProps, type Ref } from 'react';
import { useController, type Control, type FieldPath, type FieldValues } from 'react-hook-form';
import { Text, TextInput, View, type TextInputInstance, type TextInputProps } from 'react-native';

import { useTheme } from '../../styles';
import { fieldStyles as styles, focusBorder, ICON_SIZE } from './fieldStyles';
import { mergeRefs } from './mergeRefs';

export type FeatherName = ComponentProps<typeof Feather>['name'];

export interface InputFormProps<T extends FieldValues> extends TextInputProps {
  control: Control<T>;
  name: FieldPath<T>;
  error?: string;
  /** Marks the field as refused: a border in the attention colour, and `error` as its message. */
  invalid?: boolean;
  iconName?: FeatherName;
  forwardRef?: Ref<TextInputInstance>;
}

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];

/**
 * The form binding and focus state shared by the text and password fields. The caller's own
 * focus handlers still run after the control has tracked the focus.
 */
export function useFormField<T extends FieldValues>({
  control,
  name,
  forwardRef,
  onFocus,
  onBlur,
}: Pick<InputFormProps<T>, 'control' | 'name' | 'forwardRef' | 'onFocus' | 'onBlur'>) {
  const { field } = useController({ control, name });
  const [isFocused, setIsFocused] = useState(false);
  const ref = useMemo(() => mergeRefs(field.ref, forwardRef), [field.ref, forwardRef]);

  function handleInputFocus(event: FocusEvent) {
    setIsFocused(true);
    onFocus?.(event);
  }

  function handleInputBlur(event: FocusEvent) {
    setIsFocused(false);
    field.onBlur();
    onBlur?.(event);
  }

  const inputProps = {
    ref,
    value: (field.value as string | undefined) ?? '',
    onChangeText: field.onChange as (text: string) => void,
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

export function InputForm<T extends FieldValues>({
  control,
  name,
  error,
  invalid = false,
  iconName,
  forwardRef,
  onFocus,
  onBlur,
  ...rest
}: InputFormProps<T>) {
  const theme = useTheme();
  const { colors, text } = theme;
  const { isFocused, inputProps } = useFormField({ control, name, forwardRef, onFocus, onBlur });
  const a11y = errorAccessibility(String(name), error, invalid);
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
          {iconName ? (
            <Feather
              name={iconName}
              size={ICON_SIZE}
              color={isFocused ? colors.attention : colors.text_dark}
            />
          ) : null}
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
