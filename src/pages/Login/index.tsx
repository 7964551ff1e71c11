import { useCallback, useMemo, useRef } from 'react';
import { useForm, type FieldErrors, type Resolver } from 'react-hook-form';
import { Platform, Text, type TextInputInstance } from 'react-native';

import { Button } from '../../controls/Button';
import { InputForm } from '../../controls/InputForm';
import { PasswordInputForm } from '../../controls/PasswordInputForm';
import { alert } from '../../services/alert';
import { OtherTeachersMarks, SignInThrottled, useAuth } from '../../services/auth';
import { theme, useTheme } from '../../styles';
import { frameStyles, LoginFrame, noAutoFill } from './Frame';
import { otherTeacherTexts, pendingText, texts } from './texts';

export { texts };

type LoginForm = { login: string; password: string };

// Both fields are required; a field never typed in counts as empty.
const resolver: Resolver<LoginForm> = async (values) => {
  const errors: FieldErrors<LoginForm> = {};
  if (!values.login) errors.login = { type: 'required', message: texts.loginObrigatorio };
  if (!values.password) errors.password = { type: 'required', message: texts.senhaObrigatoria };
  return Object.keys(errors).length > 0 ? { values: {}, errors } : { values, errors: {} };
};

export default function Login() {
  const { colors, text } = useTheme();
  const { signIn, discardOtherTeachersMarks } = useAuth();
  const passwordRef = useRef<TextInputInstance>(null);
  const {
    control,
    handleSubmit,
    setValue,
    setFocus,
    formState: { errors },
  } = useForm<LoginForm>({ defaultValues: { login: '', password: '' }, resolver });

  // Runs to its end even when the screen is gone: a successful sign-in
  // replaces the login route before signIn's promise settles.
  const handleLogin = useCallback(
    async function handleLogin({ login, password }: LoginForm) {
      try {
        await signIn(login, password);
      } catch (error) {
        if (error instanceof OtherTeachersMarks) {
          offerOtherTeacher(error, { login, password });
          return;
        }
        alert(
          texts.falhaTitle,
          error instanceof SignInThrottled ? error.message : texts.falhaMessage,
        );
      }

      /**
       * The store holds another teacher's pending marks: sign in as that teacher to send them,
       * or discard them, once confirmed with their count, and sign in as typed.
       */
      function offerOtherTeacher({ owner, pending }: OtherTeachersMarks, typed: LoginForm) {
        const t = otherTeacherTexts;
        const pendentes = pendingText(pending);
        const confirmDiscard = () =>
          alert(t.confirmarTitulo, t.confirmarMensagem(owner.name, pendentes), [
            { text: t.cancelar, style: 'cancel' },
            {
              text: t.confirmar,
              style: 'destructive',
              onPress: () =>
                void discardOtherTeachersMarks()
                  .then(() => handleLogin(typed))
                  .catch(() => alert(texts.falhaTitle, texts.falhaMessage)),
            },
          ]);
        alert(t.titulo, t.mensagem(owner.name, pendentes), [
          { text: t.cancelar, style: 'cancel' },
          {
            text: t.entrarComo(owner.name),
            onPress: () => {
              setValue('login', owner.login);
              setValue('password', '');
              setFocus('password');
            },
          },
          { text: t.descartar, style: 'destructive', onPress: confirmDiscard },
        ]);
      }
    },
    [signIn, discardOtherTeachersMarks, setValue, setFocus],
  );

  // Also the return key of the password field, so a keyboard's Enter signs in.
  const submit = useCallback(() => handleSubmit(handleLogin)(), [handleSubmit, handleLogin]);

  const loginError = errors.login?.message;
  const passwordError = errors.password?.message;
  // The form re-renders once as it mounts (react-hook-form marks itself ready); the fields
  // themselves draw again only when what they show changes.
  return useMemo(
    () => (
      <LoginFrame>
        <Text style={[frameStyles.text, text.intro, { color: colors.soft }]}>
          {texts.instrucao}
        </Text>
        <InputForm
          control={control}
          name="login"
          iconName="user"
          placeholder={texts.login}
          placeholderTextColor={colors.placeholder}
          {...noAutoFill}
          returnKeyType={Platform.OS === 'ios' ? 'done' : 'next'}
          onSubmitEditing={() => passwordRef.current?.focus()}
          error={loginError}
        />
        <PasswordInputForm
          control={control}
          name="password"
          iconName="lock"
          placeholder={texts.senha}
          placeholderTextColor={colors.placeholder}
          {...noAutoFill}
          forwardRef={passwordRef}
          returnKeyType="go"
          onSubmitEditing={submit}
          error={passwordError}
        />
        <Button title={texts.entrar} margin={theme.spacing.button} onPress={submit} />
      </LoginFrame>
    ),
    [colors, text, control, submit, loginError, passwordError],
  );
}
