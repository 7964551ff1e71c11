import Feather from '@expo/vector-icons/Feather';
import { useMemo, useState, type ComponentProps, type Ref } from 'react';
import { useController, type Control, type FieldPath, type FieldValues } from 'react-hook-form';
import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { useTheme } from '../../styles';
import { fieldStyles as styles, focusBorder, ICON_SIZE } from './fieldStyles';
import { mergeRefs } from './mergeRefs';

export type FeatherName = ComponentProps<typeof Feather>['name'];

export interface InputFormProps<T extends FieldValues> extends TextInputProps {
  control: Control<T>;
  name: FieldPath<T>;
  error?: string;
  iconName?: FeatherName;
  forwardRef?: Ref<TextInput>;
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

export function FieldError({ error }: { error?: string }) {
  const { colors, text } = useTheme();
  if (!error) return null;
  return <Text style={[styles.error, text.caption, { color: colors.attention }]}>{error}</Text>;
}

export function InputForm<T extends FieldValues>({
  control,
  name,
  error,
  iconName,
  forwardRef,
  onFocus,
  onBlur,
  ...rest
}: InputFormProps<T>) {
  const theme = useTheme();
  const { colors, text } = theme;
  const { isFocused, inputProps } = useFormField({ control, name, forwardRef, onFocus, onBlur });

  return (
    <View style={styles.container}>
      <View style={styles.row}>
        <View
          testID={`${name}-icon-box`}
          style={[styles.iconBox, { backgroundColor: colors.grey }, focusBorder(theme, isFocused)]}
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
          ]}
          placeholderTextColor={colors.field_placeholder}
          {...rest}
        />
      </View>
      <FieldError error={error} />
    </View>
  );
}
