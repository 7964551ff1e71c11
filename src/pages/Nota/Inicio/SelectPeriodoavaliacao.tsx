import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { SelectForm, type SelectOption } from '../../../controls/SelectForm';

export const PERIODOS: SelectOption[] = [
  { label: '1° Trimestre', value: '1' },
  { label: '2° Trimestre', value: '2' },
  { label: '3° Trimestre', value: '3' },
];

export const LABEL_PERIODO = 'Selecione um período de avaliação';

export interface SelectPeriodoavaliacaoProps {
  value?: string | null;
  handleChangeValue: (value: string | null) => void;
}

/** The term picker: the three terms of the school year. */
export function SelectPeriodoavaliacao({ value, handleChangeValue }: SelectPeriodoavaliacaoProps) {
  const [options, setOptions] = useState<SelectOption[]>([]);

  const fetchPeriodoavaliacaoLocal = useCallback(() => {
    setOptions(PERIODOS);
  }, []);

  useFocusEffect(fetchPeriodoavaliacaoLocal);

  return (
    <SelectForm
      options={options}
      value={value}
      onValueChange={handleChangeValue}
      label={LABEL_PERIODO}
    />
  );
}
