/*
 * Draws the sign-in form and hands the typed email and password to the session store's login
 * action. Each field reports its changes into local state, which signIn reads when the form, the
 * password field's keyboard key or the button submits. The outcome comes back by another path: the
 * screen subscribes to the store's two error keys and shows them at the matching fields, so it
 * never inspects the result of login itself.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { dismissKeyboard } from '../platform/keyboard';
import { SignInForm } from '../platform/signInForm';
import { CenteredScrollContainer } from '../ui/CenteredScrollContainer';
import { FormTextField } from '../ui/FormTextField';
import { trackBusy } from '../core/busy';
import { SessionStore } from './SessionStore';
import { Colors, CommonStyles } from '../theme';

interface LoginScreenProps {
  /** Called when the driver turns to the form: a field focused, the button touched. */
  onSignInStarting?: () => void;
}

export function LoginScreen({ onSignInStarting }: LoginScreenProps = {}) {
  const { t } = useTranslation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Holds a message key such as error.auth.no_email, not a sentence, and is undefined until a
  // sign-in is refused.
  const loginError = SessionStore.useStore((state) => state.loginError);
  const passwordError = SessionStore.useStore((state) => state.passwordError);
  const { login } = SessionStore.useActions();
  // Lets the email field's "next" key move the focus here without the driver touching the screen.
  const passwordField = useRef<TextInput>(null);

  // Shared by the form's submit, the password field's "go" key and the button. Empty fields are
  // not stopped here: the request goes out and the refusal comes back as a field error, for
  // example error.auth.no_email for a blank email.
  const signIn = () => {
    // The same callback also runs on focus and on press-in, so one attempt can call it several
    // times; whatever is passed in must bear being repeated.
    onSignInStarting?.();
    dismissKeyboard();
    // The outcome shows through the session: its token or its field errors.
    trackBusy(login(email, password)).catch(() => undefined);
  };

  // The fields take a defaultValue and no value, so a render caused by typing or by a new error
  // does not push text back into them.
  return (
    <CenteredScrollContainer style={styles.screen} contentContainerStyle={styles.content}>
      <View style={[CommonStyles.PaddedContainer, styles.column]}>
        <Text style={[CommonStyles.TextHeaderH5, styles.centred]} accessibilityRole="header">
          {t('greeting_hello')}
        </Text>
        <Text style={[CommonStyles.TextHeaderH6, styles.centred]}>{t('greeting_log_in')}</Text>
        <SignInForm onSubmit={signIn}>
          <View style={styles.fields}>
            <FormTextField
              testID="login-email"
              label={t('email')}
              defaultValue=""
              onChangeText={setEmail}
              error={loginError}
              keyboardType="email-address"
              textContentType="username"
              autoComplete="username"
              returnKeyType="next"
              // The keyboard stays up while the focus moves on.
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
              onFocus={onSignInStarting}
            />
            <FormTextField
              ref={passwordField}
              testID="login-password"
              label={t('password')}
              defaultValue=""
              onChangeText={setPassword}
              error={passwordError}
              secureTextEntry
              textContentType="password"
              autoComplete="current-password"
              returnKeyType="go"
              onSubmitEditing={signIn}
              onFocus={onSignInStarting}
            />
          </View>
          <Pressable
            testID="login-submit"
            accessibilityRole="button"
            onPressIn={onSignInStarting}
            onPress={signIn}
            style={({ pressed }) => [
              CommonStyles.FilledRoundedButton,
              CommonStyles.ShadowedStyle,
              styles.button,
              pressed && styles.pressed,
            ]}
          >
            <Text style={CommonStyles.BasicButtonText}>{t('login')}</Text>
          </Pressable>
        </SignInForm>
      </View>
    </CenteredScrollContainer>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: Colors.screenBackground },
  content: { alignItems: 'center' },
  column: { minHeight: 360, maxHeight: 520 },
  centred: { textAlign: 'center' },
  fields: { width: '100%' },
  button: { height: 44, width: '100%' },
  pressed: { opacity: 0.8 },
});
