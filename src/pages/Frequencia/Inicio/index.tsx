import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { RFValue } from 'react-native-responsive-fontsize';

import { Button } from '../../../controls/Button';
import { Divider } from '../../../controls/Divider';
import { SelectUnidades } from '../../../controls/SelectUnidades';
import { Title } from '../../../controls/Title';
import type { ScreenProps } from '../../../routes/types';
import { alert } from '../../../services/alert';
import { useTheme } from '../../../styles';
import { texts } from './texts';

const picture = require('../../../assets/fundo-frequencias.png');

export default function FrequenciaInicio({ navigation }: ScreenProps<'FrequenciaInicio'>) {
  const { colors, fonts } = useTheme();
  const [unidade, setUnidade] = useState<string | null>(null);
  const [fade] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(fade, {
      toValue: 1,
      duration: 1500,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [fade]);

  const opacity = useMemo(
    () =>
      fade.interpolate({ inputRange: [0, 0.2, 1], outputRange: [0, 0.2, 1], extrapolate: 'clamp' }),
    [fade],
  );

  function handleSelect() {
    if (unidade) {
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
      <Text style={[styles.subtitle, { fontFamily: fonts.regular, color: colors.soft }]}>
        {texts.subtitle}
      </Text>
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
      <Text style={[styles.footer, { fontFamily: fonts.regular, color: colors.soft }]}>
        {texts.footer}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: {
    paddingHorizontal: 20,
    paddingTop: 48,
    paddingBottom: 24,
  },
  subtitle: {
    fontSize: RFValue(13),
    marginTop: 8,
    marginBottom: 12,
  },
  button: {
    marginTop: 16,
  },
  picture: {
    width: '100%',
    height: 220,
  },
  footer: {
    fontSize: RFValue(13),
    textAlign: 'center',
    marginTop: 12,
  },
});
