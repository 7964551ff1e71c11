import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme, useTheme } from '../../styles';
import { PHONE_WIDTH } from '../../styles/phoneWidth';

/**
 * The app at a phone's width, centred in the browser window, whatever the window's size: at
 * 1440 px a roll call is as long and its letters as large as on a phone.
 */
export function PhoneFrame({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.window, { backgroundColor: colors.grey }]}>
      <View
        testID="phone-frame"
        style={[styles.phone, { backgroundColor: colors.background_light }]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: {
    flex: 1,
    alignItems: 'center',
  },
  phone: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_WIDTH,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
  },
});
