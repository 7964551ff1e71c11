/*
 * Shows the form for an ended session, with three ways on. Signing in passes the password alone to
 * the auth service, since the login is fixed to the stored user. Hiding the screen is offered only
 * where WORK_WHILE_ENDED allows it. Discarding first counts the pending marks, then asks, and
 * signs out only from the confirming button.
 */
import { useRef, useState } from 'react';
import { Text, type TextInputInstance } from 'react-native';

import { Button } from '../../controls/Button';
import { InputField } from '../../controls/InputForm/InputField';
import { PasswordInputField } from '../../controls/PasswordInputForm/PasswordInputField';
import { alert } from '../../services/alert';
import { SignInThrottled, useAuth, WORK_WHILE_ENDED } from '../../services/auth';
import { loadRemote } from '../../services/auth/remoteChunk';
import { theme, useTheme } from '../../styles';
import { frameStyles, LoginFrame, noAutoFill } from './Frame';
import { useSignInForm, type Rules } from './signInForm';
import { discardMessage, reauthTexts, texts } from './texts';

type ReauthForm = { login: string; password: string };

/**
 * The login has no rule because the user cannot edit it.
 */
const RULES: Rules<ReauthForm> = { password: { required: reauthTexts.senhaObrigatoria } };

/**
 * The signed-in teacher's session can no longer be refreshed. The same teacher signs in again
 * (the login is shown and cannot be changed) and the pending marks go up; or leaves, after
 * confirming that the pending marks are discarded.
 */
export default function Reauth() {
  const { colors, text } = useTheme();
  const { user, reauthenticate, hideReauth, discardAndSignOut } = useAuth();
  const passwordRef = useRef<TextInputInstance>(null);
  const [sending, setSending] = useState(false);
  const { fields, errors, handleSubmit } = useSignInForm<ReauthForm>(
    { login: user.login, password: '' },
    RULES,
  );

  async function handleReauth({ password }: ReauthForm) {
    // Ignores a second press, or the keyboard's return key, while a sign-in is under way.
    if (sending) return;
    setSending(true);
    try {
      await reauthenticate(password);
    } catch (error) {
      // Only a failure opens the form again; after a success it stays blocked, so nothing is sent
      // twice.
      setSending(false);
      alert(
        texts.falhaTitle,
        error instanceof SignInThrottled ? error.message : texts.falhaMessage,
      );
    }
  }

  async function handleDiscard() {
    // A failure to load the module or to count becomes null, which differs from a count of zero:
    // with null nothing is asked or discarded, while zero marks still lead to the question, worded
    // for that case.
    const counts = await loadRemote()
      .then((remote) => remote.countPendingMarks())
      .catch(() => null);
    if (counts === null) return;
    alert(reauthTexts.descartarTitle, discardMessage(counts), [
      { text: reauthTexts.cancelar, style: 'cancel' },
      {
        text: reauthTexts.confirmarDescarte,
        style: 'destructive',
        // The one place that discards; cancelling has no handler and leaves the marks alone.
        onPress: () => void discardAndSignOut(),
      },
    ]);
  }

  // Shared by the button and the password's return key, so both go through the same validation.
  const submit = () => handleSubmit(handleReauth)();

  return (
    <LoginFrame>
      <Text
        accessibilityRole="header"
        style={[frameStyles.text, text.title, { color: colors.text_dark }]}
      >
        {reauthTexts.titulo}
      </Text>
      <Text style={[frameStyles.text, text.intro, { color: colors.soft }]}>
        {reauthTexts.instrucao}
      </Text>
      <InputField
        name="login"
        field={fields.login}
        iconName="user"
        placeholder={texts.login}
        placeholderTextColor={colors.placeholder}
        editable={false}
        accessibilityLabel={texts.login}
      />
      <PasswordInputField
        name="password"
        field={fields.password}
        iconName="lock"
        placeholder={reauthTexts.senha}
        placeholderTextColor={colors.placeholder}
        {...noAutoFill}
        forwardRef={passwordRef}
        returnKeyType="go"
        onSubmitEditing={submit}
        error={errors.password}
      />
      <Button title={reauthTexts.entrar} margin={theme.spacing.button} onPress={submit} />
      {WORK_WHILE_ENDED && (
        <Button
          outline
          title={reauthTexts.agoraNao}
          margin={theme.spacing.button}
          onPress={hideReauth}
        />
      )}
      <Button
        outline
        title={reauthTexts.descartar}
        margin={theme.spacing.button}
        onPress={() => void handleDiscard()}
      />
    </LoginFrame>
  );
}
