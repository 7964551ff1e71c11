import Feather from '@expo/vector-icons/Feather';
import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import RNPickerSelect, { type Item } from 'react-native-picker-select';
import { RFValue } from 'react-native-responsive-fontsize';

import { useTheme } from '../../styles';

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

const PLACEHOLDER_COLOR = '#3760A0';

function ChevronIcon() {
  return <Feather name="chevron-down" size={20} color={PLACEHOLDER_COLOR} />;
}

function ignoreLibraryChange() {}

export function SelectForm({ options, value, onValueChange, label }: SelectFormProps) {
  const { colors, fonts } = useTheme();
  const [chosen, setChosen] = useState<string | null>(null);
  const shown = value !== undefined ? value : chosen;

  const placeholder = useMemo(() => ({ label, value: null, color: PLACEHOLDER_COLOR }), [label]);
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
    fontFamily: fonts.regular,
    color: colors.text_dark,
  };

  return (
    <RNPickerSelect
      items={items}
      placeholder={placeholder}
      value={shown}
      onValueChange={ignoreLibraryChange}
      pickerProps={{ onValueChange: handlePick } as object}
      Icon={ChevronIcon}
      useNativeAndroidPickerStyle={false}
      style={{
        viewContainer: styles.container,
        inputIOS: inputStyle,
        inputAndroid: inputStyle,
        inputWeb: inputStyle,
        iconContainer: styles.icon,
        placeholder: { color: PLACEHOLDER_COLOR, fontFamily: fonts.bold },
      }}
    />
  );
}

const styles = StyleSheet.create({
  container: {
    width: '100%',
    marginBottom: 8,
  },
  input: {
    width: '100%',
    fontSize: RFValue(14),
    paddingVertical: 14,
    paddingHorizontal: 12,
    paddingRight: 36,
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 6,
    backgroundColor: '#fff',
  },
  icon: {
    top: 16,
    right: 12,
  },
});
