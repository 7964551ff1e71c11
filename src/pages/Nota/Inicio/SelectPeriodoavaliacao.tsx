/*
 * Offers the three terms as a picker whose value is held by the parent. PERIODOS is also read by
 * periodoLinha, which turns a value such as '2' back into its label.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { SelectForm, type SelectOption } from '../../../controls/SelectForm';
import { periodoTexts } from './texts';

export const PERIODOS: SelectOption[] = [
  { label: periodoTexts.trimestres[0], value: '1' },
  { label: periodoTexts.trimestres[1], value: '2' },
  { label: periodoTexts.trimestres[2], value: '3' },
];

export interface SelectPeriodoavaliacaoProps {
  value?: string | null;
  handleChangeValue: (value: string | null) => void;
}

/** The term picker: the three terms of the school year. */
export function SelectPeriodoavaliacao({ value, handleChangeValue }: SelectPeriodoavaliacaoProps) {
  const [options, setOptions] = useState<SelectOption[]>([]);

  // The options are empty until the first focus. Later focuses set the same array again, which
  // React treats as no change.
  const fetchPeriodoavaliacaoLocal = useCallback(() => {
    setOptions(PERIODOS);
  }, []);

  useFocusEffect(fetchPeriodoavaliacaoLocal);

  return (
    <SelectForm
      options={options}
      value={value}
      onValueChange={handleChangeValue}
      label={periodoTexts.label}
    />
  );
}
