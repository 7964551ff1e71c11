import { useCallback, useMemo, useRef, useState } from 'react';
import type { TextInputInstance } from 'react-native';

import type { FieldBinding } from '../../controls/InputForm/InputField';

type Values = Record<string, string>;

/** Each field's rules, with their messages. */
export type Rules<T extends Values> = { [K in keyof T]?: { required?: string } };

export type Errors<T extends Values> = { [K in keyof T]?: string };

function check<T extends Values>(values: T, rules: Rules<T>): Errors<T> {
  const errors: Errors<T> = {};
  for (const name of Object.keys(rules) as (keyof T)[]) {
    const required = rules[name]?.required;
    if (required && !values[name]) errors[name] = required;
  }
  return errors;
}

/**
 * The state of the sign-in forms: a few text fields, each required. The web preview opens on
 * these forms, and react-hook-form, which the signed-in screens' forms use, is the largest piece
 * of the code the first screen would load, so they keep their state here. They behave as that
 * library's forms do by default: the rules are checked as the form is sent, the first field in
 * error takes the focus, and once a sending was refused each change checks its own field again.
 *
 * `defaults` gives the fields in their order on the screen; `rules` is read once.
 */
export function useSignInForm<T extends Values>(defaults: T, rules: Rules<T>) {
  const [names] = useState(() => Object.keys(defaults) as (keyof T & string)[]);
  const [values, setValues] = useState<T>(defaults);
  const [errors, setErrors] = useState<Errors<T>>({});
  // What the handlers read: the latest values, whether a sending was tried, the fields' inputs.
  const form = useRef({
    values: defaults,
    rules,
    sent: false,
    inputs: {} as Partial<Record<keyof T, TextInputInstance | null>>,
  });

  const setValue = useCallback((name: keyof T, value: string) => {
    const next = { ...form.current.values, [name]: value };
    form.current.values = next;
    setValues(next);
  }, []);

  const setFocus = useCallback((name: keyof T) => form.current.inputs[name]?.focus(), []);

  // One binding per field, made once: only its value changes.
  const handlers = useMemo(() => {
    const out = {} as Record<keyof T, Omit<FieldBinding, 'value'>>;
    for (const name of names) {
      out[name] = {
        onChange: (text: string) => {
          setValue(name, text);
          if (!form.current.sent) return;
          const error = check(form.current.values, form.current.rules)[name];
          setErrors((shown) => (shown[name] === error ? shown : { ...shown, [name]: error }));
        },
        ref: (input: TextInputInstance | null) => {
          form.current.inputs[name] = input;
        },
      };
    }
    return out;
  }, [names, setValue]);

  const fields = useMemo(() => {
    const out = {} as Record<keyof T, FieldBinding>;
    for (const name of names) out[name] = { ...handlers[name], value: values[name] };
    return out;
  }, [names, handlers, values]);

  /** Sending: `onValid` gets the values when every rule holds; otherwise the errors show. */
  const handleSubmit = useCallback(
    (onValid: (values: T) => unknown) => async () => {
      form.current.sent = true;
      const found = check(form.current.values, form.current.rules);
      setErrors(found);
      const first = names.find((name) => found[name] !== undefined);
      if (first !== undefined) {
        setFocus(first);
        return;
      }
      await onValid(form.current.values);
    },
    [names, setFocus],
  );

  return { fields, errors, handleSubmit, setValue, setFocus };
}
