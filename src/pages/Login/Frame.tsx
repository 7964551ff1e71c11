import type { ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StatusBar,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { theme, useTheme } from '../../styles';
import { Header } from './Header';

/** The fields' settings both sign-in forms share: nothing typed is corrected or filled in. */
export const noAutoFill = {
  autoCorrect: false,
  autoCapitalize: 'none',
  autoComplete: 'off',
} as const;

/**
 * The sign-in screens' frame: the header with the picture, then a form that scrolls, keeps clear
 * of the keyboard and lets a tap outside the fields close it.
 */
export function LoginFrame({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={[frameStyles.container, { backgroundColor: colors.background_light }]}>
      <StatusBar barStyle="light-content" />
      <Header />
      <KeyboardAvoidingView
        style={frameStyles.container}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          <ScrollView
            style={{ backgroundColor: colors.background_light }}
            contentContainerStyle={frameStyles.content}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        </TouchableWithoutFeedback>
      </KeyboardAvoidingView>
    </View>
  );
}

export const frameStyles = StyleSheet.create({
  container: {
    flex: 1,
  },
  content: {
    flexGrow: 1,
    padding: theme.spacing.xl,
  },
  text: {
    textAlign: 'center',
    marginBottom: theme.spacing.xl,
  },
});
