import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { database } from '../../database';
import { fetchUnidadesLocal } from '../../database/queries/unidades';
import { SelectForm, type SelectOption } from '../SelectForm';

export interface SelectUnidadesProps {
  value?: string | null;
  handleChangeValue: (value: string | null) => void;
  /** Set by the start screens; the picker does not use it. */
  sync?: boolean;
}

export const UNIDADES_LABEL = 'Selecione uma unidade';

async function unidadeOptions(): Promise<SelectOption[]> {
  const unidades = await fetchUnidadesLocal(database);
  return unidades.map((unidade) => ({ label: unidade.nome, value: String(unidade.unidade_id) }));
}

export function SelectUnidades({ value, handleChangeValue }: SelectUnidadesProps) {
  const [options, setOptions] = useState<SelectOption[]>([]);

  // Read again on every focus, so units that a synchronisation added or removed show up.
  useFocusEffect(
    useCallback(() => {
      unidadeOptions()
        .then(setOptions)
        .catch((error: unknown) => {
          console.warn('SelectUnidades: could not read the units', String(error));
        });
    }, []),
  );

  return (
    <SelectForm
      options={options}
      value={value}
      onValueChange={handleChangeValue}
      label={UNIDADES_LABEL}
    />
  );
}
