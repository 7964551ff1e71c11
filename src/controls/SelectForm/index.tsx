import Feather from '@expo/vector-icons/Feather';
import { useMemo, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import RNPickerSelect, { type Item } from 'react-native-picker-select';

import { theme, useTheme } from '../../styles';

export interface SelectOption {
  label: string;
  value: string;
}

export interface SelectFormProps {
  options: SelectOption[];
  value?: string | null;
  onValueChange: (value: string | null) => void;
  label: string;
}

function ChevronIcon() {
  const { colors } = useTheme();
  return <Feather name="chevron-down" size={20} color={colors.picker_placeholder} />;
}

function ignoreLibraryChange() {}

export function SelectForm({ options, value, onValueChange, label }: SelectFormProps) {
  const { colors, fonts, text } = useTheme();
  const [chosen, setChosen] = useState<string | null>(null);
  const shown = value !== undefined ? value : chosen;

  const placeholder = useMemo(
    () => ({ label, value: null, color: colors.picker_placeholder }),
    [label, colors.picker_placeholder],
  );
  const items = useMemo<Item[]>(
    () => options.map((option) => ({ ...option, key: option.value })),
    [options],
  );

  // The picker library also calls its change handler on its own whenever the options change
  // (with the placeholder's value when the current one is not among them yet), which would wipe
  // the caller's choice before its option has arrived. Only the user's picks go on, read by
  // position: the browser's <select> reports the placeholder's text, not its empty value.
  function handlePick(_value: unknown, index: number) {
    const picked = index > 0 ? (options[index - 1]?.value ?? null) : null;
    setChosen(picked);
    onValueChange(picked);
  }

  const inputStyle = {
    ...styles.input,
    ...text.body,
    color: colors.text_dark,
    borderColor: colors.picker_border,
    backgroundColor: colors.background_light,
  };
  const placeholderStyle = { color: colors.picker_placeholder, fontFamily: fonts.bold };
  // The browser's <select> draws the entry it shows in the field's own style.
  const showsPlaceholder = !options.some((option) => option.value === shown);

  return (
    <RNPickerSelect
      items={items}
      placeholder={placeholder}
      value={shown}
      onValueChange={ignoreLibraryChange}
      pickerProps={{ onValueChange: handlePick, accessibilityLabel: label } as object}
      touchableWrapperProps={{ accessibilityRole: 'combobox', accessibilityLabel: label }}
      // the browser's <select> draws its own arrow
      Icon={Platform.OS === 'web' ? undefined : ChevronIcon}
      useNativeAndroidPickerStyle={false}
      style={{
        viewContainer: styles.container,
        inputIOS: inputStyle,
        inputAndroid: inputStyle,
        inputWeb: {
          ...inputStyle,
          ...(showsPlaceholder && placeholderStyle),
          paddingRight: theme.spacing.md,
        },
        iconContainer: styles.icon,
        placeholder: placeholderStyle,
      }}
    />
  );
}

const styles = StyleSheet.create({
  container: {
    width: '100%',
    marginBottom: theme.spacing.sm,
  },
  input: {
    width: '100%',
    paddingVertical: theme.spacing.mdLg,
    paddingHorizontal: theme.spacing.md,
    paddingRight: theme.spacing.pickerArrow,
    borderWidth: 1,
    borderRadius: theme.radius.sm,
  },
  icon: {
    top: 16,
    right: 12,
  },
});
