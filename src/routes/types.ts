/*
 * Gives navigators and screens one typed picture of the routes: each stack lists its screens with
 * their params, `AppTabParamList` nests the lists of the tabs' stacks, and `ScreenProps` looks a
 * route up in the stacks merged. In a stack's list, `undefined` marks a screen opened without
 * params.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { TurmaDisciplinaItem } from '../controls/types';

export type AuthStackParamList = {
  Login: undefined;
  Reautenticar: undefined;
};

export type InicioStackParamList = {
  Menu: undefined;
  Perfil: undefined;
};

/** A student's history, opened from the roll call or the grade list. */
export type AlunoHistoricoParams = {
  turma: TurmaDisciplinaItem;
  aluno: { id: string; nome: string };
};

export type FrequenciaStackParamList = {
  FrequenciaInicio: undefined;
  FrequenciaTurma: { unidade: string };
  FrequenciaLancamento: { turma: TurmaDisciplinaItem };
  FrequenciaBuscaAtiva: { turma: TurmaDisciplinaItem };
  FrequenciaResumo: { turma: TurmaDisciplinaItem };
  AlunoHistorico: AlunoHistoricoParams;
};

export type NotaStackParamList = {
  NotaInicio: undefined;
  NotaTurma: { unidade: string; periodoavaliacao: number; ordemperiodo: string };
  NotaAluno: { turma: TurmaDisciplinaItem; ordemperiodo: string };
  AlunoHistorico: AlunoHistoricoParams;
};

export type SincronizacaoStackParamList = {
  Sincronizacao: undefined;
};

// `undefined` lets a screen switch tabs by name alone (`navigate('Nota')`).
export type AppTabParamList = {
  Início: NavigatorScreenParams<InicioStackParamList> | undefined;
  Frequencia: NavigatorScreenParams<FrequenciaStackParamList> | undefined;
  Nota: NavigatorScreenParams<NotaStackParamList> | undefined;
  /**
   * The tab and the screen inside it differ by their accents: `Sincronização` is the tab,
   * `Sincronizacao` the screen, and `navigate` needs the exact key.
   */
  Sincronização: NavigatorScreenParams<SincronizacaoStackParamList> | undefined;
};

/**
 * An intersection joins the params of a name found in two stacks. `AlunoHistorico` has the same
 * type in both, so it stays as it is; differing types would demand params that satisfy both at
 * once.
 */
type AllStacks = AuthStackParamList &
  InicioStackParamList &
  FrequenciaStackParamList &
  NotaStackParamList &
  SincronizacaoStackParamList;

export type RouteName = keyof AllStacks;

/** Props of a screen by its route name, so `route.params` is typed. */
export type ScreenProps<R extends RouteName> = CompositeScreenProps<
  NativeStackScreenProps<AllStacks, R>,
  BottomTabScreenProps<AppTabParamList>
>;
