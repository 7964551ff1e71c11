/*
 * Shows the signed-in user's name, profile and login as read-only fields. The values come from the
 * auth service and are matched to the field list by name, and one row is drawn for each entry.
 * Nothing is edited or submitted here.
 */
import { useForm } from 'react-hook-form';
import { ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';

import { Divider } from '../../../controls/Divider';
import { InputForm, type FeatherName } from '../../../controls/InputForm';
import { Title } from '../../../controls/Title';
import type { ScreenProps } from '../../../routes/types';
import { useAuth } from '../../../services/auth';
import { theme, useTheme } from '../../../styles';
import { campoTexts, texts } from './texts';

/**
 * These keys tie together the field list, the form and the shown values.
 */
type PerfilForm = { nome: string; tipo: string; login: string };

/**
 * The order here is the order on the screen. Each spread brings the label and placeholder; `name`
 * picks the value and serves as the row's key.
 */
const FIELDS: { label: string; name: keyof PerfilForm; icon: FeatherName; placeholder: string }[] =
  [
    { ...campoTexts.nome, name: 'nome', icon: 'user' },
    { ...campoTexts.tipo, name: 'tipo', icon: 'award' },
    { ...campoTexts.login, name: 'login', icon: 'key' },
  ];

export default function Perfil({ navigation }: ScreenProps<'Perfil'>) {
  const { colors, text } = useTheme();
  const { user } = useAuth();
  // Used for its `control` alone; the text to show is passed to each input as `value`.
  const { control } = useForm<PerfilForm>();
  // Maps the user's names to the form's: `perfil` appears under `tipo`, whose label reads Perfil.
  const shown: PerfilForm = { nome: user.name, tipo: user.perfil, login: user.login };

  return (
    <ScrollView
      style={{ backgroundColor: colors.background_light }}
      contentContainerStyle={styles.content}
    >
      <StatusBar barStyle="dark-content" />
      <Title title={texts.titulo} backButton onPress={() => navigation.goBack()} />
      <Divider />
      {FIELDS.map((field) => (
        <View key={field.name} style={styles.field}>
          <Text style={[styles.label, text.label, { color: colors.text_dark }]}>{field.label}</Text>
          <InputForm
            control={control}
            name={field.name}
            iconName={field.icon}
            placeholder={field.placeholder}
            editable={false}
            value={shown[field.name]}
          />
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The specific paddingTop wins over the general padding at the top edge.
 */
const styles = StyleSheet.create({
  content: {
    padding: theme.spacing.xl,
    paddingTop: theme.spacing.screenTopWide,
  },
  field: {
    marginBottom: theme.spacing.smMd,
  },
  label: {
    marginBottom: theme.spacing.label,
  },
});
