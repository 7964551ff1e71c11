import Feather from '@expo/vector-icons/Feather';
import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { NaoGuardadaSign, PendingSign } from '../../../controls/PendingSign';
import type { Contagem } from '../../../services/assiduidade/medidor';
import { theme, useTheme } from '../../../styles';
import { MedidorFrequencia } from './MedidorFrequencia';
import { marcaTexts, medidorTexts, switchLabel, texts } from './texts';
import type { AlunoFrequenciaItem } from './types';

interface Props {
  data: AlunoFrequenciaItem;
  setPresente: () => void;
  setAusente: () => void;
  setAulapresencial: () => void;
  /** The student's mark is not yet on the server. */
  pending?: boolean;
  /** The browser could not save the student's mark. */
  naoGuardada?: boolean;
  /** The student's marked lessons before today, once loaded: the meter shows under the situation. */
  anteriores?: Contagem;
  /** Opens the student's history from a tap on the name. */
  onAbrirAluno?: () => void;
}

const MARCA: Record<
  'presente' | 'ausente' | 'semMarcacao',
  ComponentProps<typeof Feather>['name']
> = {
  presente: 'check-circle',
  ausente: 'x-circle',
  semMarcacao: 'help-circle',
};

function marcaDe(presente: boolean | null): keyof typeof MARCA {
  if (presente === true) return 'presente';
  if (presente === false) return 'ausente';
  return 'semMarcacao';
}

/** One student of the roll call. The switch takes its position from the first `situacao` only. */
export default function AlunoFrequencia({
  data,
  setPresente,
  setAusente,
  pending = false,
  naoGuardada = false,
  anteriores,
  onAbrirAluno,
}: Props) {
  const { colors, text } = useTheme();
  const [presente, setPosicao] = useState(data.situacao === texts.presente);
  const marca = marcaDe(data.presente);

  function trocarFrequencia(on: boolean) {
    setPosicao((previous) => !previous);
    if (on) setPresente();
    else setAusente();
  }

  return (
    <View
      testID="aluno-frequencia"
      style={[styles.card, { backgroundColor: colors.background_light }]}
    >
      {/* the meter sits beside the name and the situation, so the card grows little */}
      <View style={styles.topo}>
        <View style={styles.aluno}>
          {onAbrirAluno ? (
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={medidorTexts.abrirAluno(data.nome)}
              onPress={onAbrirAluno}
            >
              <Text style={[text.name, styles.link, { color: colors.secondary }]}>{data.nome}</Text>
            </Pressable>
          ) : (
            <Text style={[text.name, { color: colors.secondary }]}>{data.nome}</Text>
          )}
          <Text style={[styles.situacao, text.small, { color: colors.text_dark }]}>
            {texts.situacao}
            {data.situacao}
          </Text>
        </View>
        {anteriores ? (
          <View style={styles.medidor}>
            <MedidorFrequencia anteriores={anteriores} presente={data.presente} />
          </View>
        ) : null}
      </View>
      {pending ? <PendingSign /> : null}
      {naoGuardada ? <NaoGuardadaSign /> : null}
      <View style={styles.switchRow}>
        <Switch
          accessibilityLabel={switchLabel(data.nome)}
          value={presente}
          onValueChange={trocarFrequencia}
          thumbColor={presente ? colors.switch_thumb_on : colors.switch_thumb_off}
          trackColor={{ false: colors.switch_track_off, true: colors.switch_track_on }}
          ios_backgroundColor={colors.switch_track_off}
          // react-native-web draws the thumb of a switch that is on in its own colour
          {...({ activeThumbColor: colors.switch_thumb_on } as object)}
        />
        <View style={styles.marca}>
          <Feather
            name={MARCA[marca]}
            size={18}
            color={colors.text_dark}
            accessibilityElementsHidden
            importantForAccessibility="no"
            aria-hidden
          />
          <Text
            testID="marca"
            style={[styles.marcaTexto, text.smallBold, { color: colors.text_dark }]}
          >
            {marcaTexts[marca]}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 8,
    padding: theme.spacing.lg,
    marginBottom: theme.spacing.md,
    // on the web the shadow is drawn only from one style that holds all its parts
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  situacao: {
    marginTop: theme.spacing.xs,
  },
  topo: {
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  aluno: {
    flex: 1,
    marginRight: 8,
  },
  medidor: {
    flex: 1.2,
  },
  link: {
    textDecorationLine: 'underline',
  },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: theme.spacing.sm,
  },
  marca: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: theme.spacing.md,
    minWidth: 110,
  },
  marcaTexto: {
    marginLeft: theme.spacing.xs,
  },
});
