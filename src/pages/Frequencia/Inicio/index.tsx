/*
 * Lets the teacher pick a school unit and passes its id on to the class screen. The picker writes
 * each choice into the component's state, and the button reads that state when pressed: with a
 * unit it navigates, without one it shows an alert and stays. The texts come from the neighbouring
 * texts module and the colours from the theme hook.
 */
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../controls/Button';
import { Divider } from '../../../controls/Divider';
import { SelectUnidades } from '../../../controls/SelectUnidades';
import { Title } from '../../../controls/Title';
import type { ScreenProps } from '../../../routes/types';
import { alert } from '../../../services/alert';
import { theme, useTheme } from '../../../styles';
import { useFadeIn } from '../../../styles/useFadeIn';
import { texts } from './texts';

/**
 * The bundler resolves a required image while building, so the path has to be a literal.
 */
const picture = require('../../../assets/fundo-frequencias.png');

export default function FrequenciaInicio({ navigation }: ScreenProps<'FrequenciaInicio'>) {
  const { colors, text } = useTheme();
  // Null stands for no choice; the picker's handler also turns an undefined value into null.
  const [unidade, setUnidade] = useState<string | null>(null);
  const opacity = useFadeIn();

  function handleSelect() {
    // A plain truth test, so an empty id is refused like null.
    if (unidade) {
      // The type of this parameter is tied to the route name by ScreenProps.
      navigation.navigate('FrequenciaTurma', { unidade });
    } else {
      alert(texts.alertTitle, texts.alertMessage);
    }
  }

  return (
    <ScrollView
      style={{ backgroundColor: colors.background_light }}
      contentContainerStyle={styles.content}
    >
      {/* edge to edge: the bar is always translucent over a transparent ground */}
      <StatusBar style="dark" />
      <Title title={texts.title} />
      <Text style={[styles.subtitle, text.small, { color: colors.soft }]}>{texts.subtitle}</Text>
      <SelectUnidades sync handleChangeValue={(value) => setUnidade(value ?? null)} />
      <View style={styles.button}>
        <Button title={texts.select} onPress={handleSelect} />
      </View>
      <Divider />
      <Animated.Image
        source={picture}
        resizeMode="contain"
        style={[styles.picture, { opacity }]}
        accessibilityIgnoresInvertColors
      />
      <Text style={[styles.footer, text.small, { color: colors.soft }]}>{texts.footer}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: {
    paddingHorizontal: theme.spacing.xl,
    paddingTop: theme.spacing.screenTop,
    paddingBottom: theme.spacing.xxl,
  },
  subtitle: {
    marginTop: theme.spacing.sm,
    marginBottom: theme.spacing.md,
  },
  button: {
    marginTop: theme.spacing.lg,
  },
  picture: {
    width: '100%',
    height: 220,
  },
  footer: {
    textAlign: 'center',
    marginTop: theme.spacing.md,
  },
});
