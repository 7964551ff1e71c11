/*
 * Builds the four stack navigators, each with its own typed route list, hidden headers and a named
 * first screen. The period views go through `lazyScreen`: mounting the attendance or the grade
 * stack starts their loads in an effect, and a view opened before its load ends shows the loading
 * fallback. These lazy components are created once at module level, so the two stacks share one
 * load of each.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { lazyScreen } from './lazyScreen';
import { loadBuscaAtiva, loadHistorico, loadResumo } from './views';

import FrequenciaInicio from '../pages/Frequencia/Inicio';
import FrequenciaLancamento from '../pages/Frequencia/Lancamento';
import FrequenciaTurma from '../pages/Frequencia/Turma';
import Menu from '../pages/Menu';
import Perfil from '../pages/Menu/Perfil';
import Sincronizacao from '../pages/Menu/Sincronizacao';
import NotaAluno from '../pages/Nota/Aluno';
import NotaInicio from '../pages/Nota/Inicio';
import NotaTurma from '../pages/Nota/Turma';
import type {
  FrequenciaStackParamList,
  InicioStackParamList,
  NotaStackParamList,
  SincronizacaoStackParamList,
} from './types';

const noHeader = { headerShown: false } as const;

// The views over a class's whole period load when first opened, not with the app's start (the
// web preview has them in the chunk of the screens after the sign-in: views.web.ts).
const AlunoHistorico = lazyScreen(loadHistorico);
const FrequenciaBuscaAtiva = lazyScreen(loadBuscaAtiva);
const FrequenciaResumo = lazyScreen(loadResumo);

/** Loads the views' code when the attendance or grade tab first opens. */
function preloadScreens(): void {
  // Calling these again from the other stack repeats nothing while a load is pending or done,
  // since `lazyScreen` keeps its promise. After a failed load the call starts a new one.
  AlunoHistorico.preload();
  FrequenciaBuscaAtiva.preload();
  FrequenciaResumo.preload();
}

/**
 * The navigators are created outside the components: made during a render, they would be new
 * component types each time and the stacks would lose their state.
 */
const Inicio = createNativeStackNavigator<InicioStackParamList>();
const Frequencia = createNativeStackNavigator<FrequenciaStackParamList>();
const Nota = createNativeStackNavigator<NotaStackParamList>();
const Sync = createNativeStackNavigator<SincronizacaoStackParamList>();

export function InicioStack() {
  return (
    <Inicio.Navigator initialRouteName="Menu" screenOptions={noHeader}>
      <Inicio.Screen name="Menu" component={Menu} />
      <Inicio.Screen name="Perfil" component={Perfil} />
    </Inicio.Navigator>
  );
}

export function FrequenciaStack() {
  // The empty dependency list runs this once per mount, after the stack's first commit.
  useEffect(preloadScreens, []);
  return (
    <Frequencia.Navigator initialRouteName="FrequenciaInicio" screenOptions={noHeader}>
      <Frequencia.Screen name="FrequenciaInicio" component={FrequenciaInicio} />
      <Frequencia.Screen name="FrequenciaTurma" component={FrequenciaTurma} />
      <Frequencia.Screen name="FrequenciaLancamento" component={FrequenciaLancamento} />
      <Frequencia.Screen name="FrequenciaBuscaAtiva" component={FrequenciaBuscaAtiva} />
      <Frequencia.Screen name="FrequenciaResumo" component={FrequenciaResumo} />
      <Frequencia.Screen name="AlunoHistorico" component={AlunoHistorico} />
    </Frequencia.Navigator>
  );
}

export function NotaStack() {
  // Needed here too, though `AlunoHistorico` is the one lazy screen of this stack: the grade tab
  // can be opened before the attendance stack has mounted.
  useEffect(preloadScreens, []);
  return (
    <Nota.Navigator initialRouteName="NotaInicio" screenOptions={noHeader}>
      <Nota.Screen name="NotaInicio" component={NotaInicio} />
      <Nota.Screen name="NotaTurma" component={NotaTurma} />
      <Nota.Screen name="NotaAluno" component={NotaAluno} />
      <Nota.Screen name="AlunoHistorico" component={AlunoHistorico} />
    </Nota.Navigator>
  );
}

export function SincronizacaoStack() {
  return (
    <Sync.Navigator initialRouteName="Sincronizacao" screenOptions={noHeader}>
      <Sync.Screen name="Sincronizacao" component={Sincronizacao} />
    </Sync.Navigator>
  );
}
