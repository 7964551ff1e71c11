import Feather from '@expo/vector-icons/Feather';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentProps } from 'react';

import { FrequenciaStack, InicioStack, NotaStack, SincronizacaoStack } from './stacks';
import type { AppTabParamList } from './types';

export const TAB_ACTIVE_TINT = '#3760A0';
export const TAB_INACTIVE_TINT = '#cccccc';

type FeatherName = ComponentProps<typeof Feather>['name'];

const Tab = createBottomTabNavigator<AppTabParamList>();

function icon(name: FeatherName) {
  function TabIcon({ color, size }: { color: string; size: number }) {
    return <Feather name={name} color={color} size={size} />;
  }
  return TabIcon;
}

/** The home tabs; each keeps a stack of its own. */
export function AppRoutes() {
  return (
    <Tab.Navigator
      initialRouteName="Início"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: TAB_ACTIVE_TINT,
        tabBarInactiveTintColor: TAB_INACTIVE_TINT,
      }}
    >
      <Tab.Screen name="Início" component={InicioStack} options={{ tabBarIcon: icon('home') }} />
      <Tab.Screen
        name="Frequencia"
        component={FrequenciaStack}
        options={{ tabBarIcon: icon('check-square') }}
      />
      <Tab.Screen name="Nota" component={NotaStack} options={{ tabBarIcon: icon('clipboard') }} />
      <Tab.Screen
        name="Sincronização"
        component={SincronizacaoStack}
        options={{ tabBarIcon: icon('repeat') }}
      />
    </Tab.Navigator>
  );
}
