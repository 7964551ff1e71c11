import { useController, type Control, type FieldPath, type FieldValues } from 'react-hook-form';

import { InputField, type FieldBinding, type InputFieldProps } from './InputField';

export { errorAccessibility, FieldError, InputField, type FeatherName } from './InputField';

export interface InputFormProps<T extends FieldValues> extends Omit<
  InputFieldProps,
  'name' | 'field'
> {
  control: Control<T>;
  name: FieldPath<T>;
}

/** The binding of one field of a react-hook-form form, as the plain fields take it. */
export function useFormBinding<T extends FieldValues>(
  control: Control<T>,
  name: FieldPath<T>,
): FieldBinding {
  const { field } = useController({ control, name });
  return {
    value: (field.value as string | undefined) ?? '',
    onChange: field.onChange as (text: string) => void,
    onBlur: field.onBlur,
    ref: field.ref,
  };
}

/** A text field of a react-hook-form form. */
export function InputForm<T extends FieldValues>({ control, name, ...rest }: InputFormProps<T>) {
  return <InputField name={String(name)} field={useFormBinding(control, name)} {...rest} />;
}
