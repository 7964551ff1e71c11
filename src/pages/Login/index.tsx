import { useRef } from 'react';
import { Platform, Text, type TextInputInstance } from 'react-native';

import { Button } from '../../controls/Button';
import { InputField } from '../../controls/InputForm/InputField';
import { PasswordInputField } from '../../controls/PasswordInputForm/PasswordInputField';
import { alert } from '../../services/alert';
import { OtherTeachersMarks, SignInThrottled, useAuth } from '../../services/auth';
import { theme, useTheme } from '../../styles';
import { frameStyles, LoginFrame, noAutoFill } from './Frame';
import { useSignInForm, type Rules } from './signInForm';
import { otherTeacherTexts, pendingText, texts } from './texts';

export { texts };

type LoginForm = { login: string; password: string };

// Both fields are required; a field never typed in counts as empty.
const RULES: Rules<LoginForm> = {
  login: { required: texts.loginObrigatorio },
  password: { required: texts.senhaObrigatoria },
};

const EMPTY: LoginForm = { login: '', password: '' };

export default function Login() {
  const { colors, text } = useTheme();
  const { signIn, discardOtherTeachersMarks } = useAuth();
  const passwordRef = useRef<TextInputInstance>(null);
  const { fields, errors, handleSubmit, setValue, setFocus } = useSignInForm(EMPTY, RULES);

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
        texts.falhaTitle,
        error instanceof SignInThrottled ? error.message : texts.falhaMessage,
      );
    }
  }

  /**
   * The store holds another teacher's pending marks: sign in as that teacher to send them, or
   * discard them, once confirmed with their count, and sign in as typed.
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

  // Also the return key of the password field, so a keyboard's Enter signs in.
  const submit = () => handleSubmit(handleLogin)();

  return (
    <LoginFrame>
      <Text style={[frameStyles.text, text.intro, { color: colors.soft }]}>{texts.instrucao}</Text>
      <InputField
        name="login"
        field={fields.login}
        iconName="user"
        placeholder={texts.login}
        placeholderTextColor={colors.placeholder}
        {...noAutoFill}
        returnKeyType={Platform.OS === 'ios' ? 'done' : 'next'}
        onSubmitEditing={() => passwordRef.current?.focus()}
        error={errors.login}
      />
      <PasswordInputField
        name="password"
        field={fields.password}
        iconName="lock"
        placeholder={texts.senha}
        placeholderTextColor={colors.placeholder}
        {...noAutoFill}
        forwardRef={passwordRef}
        returnKeyType="go"
        onSubmitEditing={submit}
        error={errors.password}
      />
      <Button title={texts.entrar} margin={theme.spacing.button} onPress={submit} />
    </LoginFrame>
  );
}
