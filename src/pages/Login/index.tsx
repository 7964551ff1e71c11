import { useRef } from 'react';
import { useForm, type FieldErrors, type Resolver } from 'react-hook-form';
import { Platform, Text, TextInput } from 'react-native';

import { Button } from '../../controls/Button';
import { InputForm } from '../../controls/InputForm';
import { PasswordInputForm } from '../../controls/PasswordInputForm';
import { alert } from '../../services/alert';
import { OtherTeachersMarks, SignInThrottled, useAuth } from '../../services/auth';
import { useTheme } from '../../styles';
import { frameStyles, LoginFrame, noAutoFill } from './Frame';
import { OTHER_TEACHER_TEXTS, pendingText, TEXTS } from './texts';

export { TEXTS };

type LoginForm = { login: string; password: string };

// Both fields are required; a field never typed in counts as empty.
const resolver: Resolver<LoginForm> = async (values) => {
  const errors: FieldErrors<LoginForm> = {};
  if (!values.login) errors.login = { type: 'required', message: TEXTS.loginObrigatorio };
  if (!values.password) errors.password = { type: 'required', message: TEXTS.senhaObrigatoria };
  return Object.keys(errors).length > 0 ? { values: {}, errors } : { values, errors: {} };
};

export default function Login() {
  const { colors, text } = useTheme();
  const { signIn, discardOtherTeachersMarks } = useAuth();
  const passwordRef = useRef<TextInput>(null);
  const {
    control,
    handleSubmit,
    setValue,
    setFocus,
    formState: { errors },
  } = useForm<LoginForm>({ defaultValues: { login: '', password: '' }, resolver });

  // Runs to its end even when the screen is gone: a successful sign-in
  // replaces the login route before signIn's promise settles.
  async function handleLogin({ login, password }: LoginForm) {
    try {
      await signIn(login, password);
    } catch (error) {
      if (error instanceof OtherTeachersMarks) {
        offerOtherTeacher(error, { login, password });
        return;
      }
      alert(
        TEXTS.falhaTitle,
        error instanceof SignInThrottled ? error.message : TEXTS.falhaMessage,
      );
    }
  }

  /**
   * The store holds another teacher's pending marks: sign in as that teacher to send them, or
   * discard them, once confirmed with their count, and sign in as typed.
   */
  function offerOtherTeacher({ owner, pending }: OtherTeachersMarks, typed: LoginForm) {
    const T = OTHER_TEACHER_TEXTS;
    const pendentes = pendingText(pending);
    const confirmDiscard = () =>
      alert(T.confirmarTitulo, T.confirmarMensagem(owner.name, pendentes), [
        { text: T.cancelar, style: 'cancel' },
        {
          text: T.confirmar,
          style: 'destructive',
          onPress: () =>
            void discardOtherTeachersMarks()
              .then(() => handleLogin(typed))
              .catch(() => alert(TEXTS.falhaTitle, TEXTS.falhaMessage)),
        },
      ]);
    alert(T.titulo, T.mensagem(owner.name, pendentes), [
      { text: T.cancelar, style: 'cancel' },
      {
        text: T.entrarComo(owner.name),
        onPress: () => {
          setValue('login', owner.login);
          setValue('password', '');
          setFocus('password');
        },
      },
      { text: T.descartar, style: 'destructive', onPress: confirmDiscard },
    ]);
  }

  // Also the return key of the password field, so a keyboard's Enter signs in.
  const submit = handleSubmit(handleLogin);

  return (
    <LoginFrame>
      <Text style={[frameStyles.text, text.intro, { color: colors.soft }]}>{TEXTS.instrucao}</Text>
      <InputForm
        control={control}
        name="login"
        iconName="user"
        placeholder={TEXTS.login}
        placeholderTextColor={colors.placeholder}
        {...noAutoFill}
        returnKeyType={Platform.OS === 'ios' ? 'done' : 'next'}
        onSubmitEditing={() => passwordRef.current?.focus()}
        error={errors.login?.message}
      />
      <PasswordInputForm
        control={control}
        name="password"
        iconName="lock"
        placeholder={TEXTS.senha}
        placeholderTextColor={colors.placeholder}
        {...noAutoFill}
        forwardRef={passwordRef}
        returnKeyType="go"
        onSubmitEditing={submit}
        error={errors.password?.message}
      />
      <Button title={TEXTS.entrar} margin={10} onPress={submit} />
    </LoginFrame>
  );
}
