/*
 * Connects the password field to a react-hook-form form through the same binding as the plain text
 * field, and re-exports the unbound field for callers that hold the value themselves.
 */
import type { FieldValues } from 'react-hook-form';

import { useFormBinding, type InputFormProps } from '../InputForm';
import { PasswordInputField } from './PasswordInputField';

export { PASSWORD_LABELS, PasswordInputField } from './PasswordInputField';

export type PasswordInputFormProps<T extends FieldValues> = InputFormProps<T>;

/** A password field of a react-hook-form form. */
export function PasswordInputForm<T extends FieldValues>({
  control,
  name,
  ...rest
}: PasswordInputFormProps<T>) {
  return <PasswordInputField name={String(name)} field={useFormBinding(control, name)} {...rest} />;
}
