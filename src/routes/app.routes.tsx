/*
 * Builds the bottom bar of the signed-in app, with a separate stack behind each tab and colours
 * from the theme. The pending total from `usePendingStatus` feeds the badge on the synchronisation
 * tab, so the bar follows the count as it changes. `./hiddenTabs` is imported only for its side
 * effect, which on the web enables screens before the tabs are drawn.
 */
import Feather from '@expo/vector-icons/Feather';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentProps } from 'react';

import './hiddenTabs';
import { FrequenciaStack, InicioStack, NotaStack, SincronizacaoStack } from './stacks';
import type { AppTabParamList } from './types';
import { usePendingStatus } from '../services/status';
import { useTheme } from '../styles';

const TAB_BAR_MIN_HEIGHT = 49;

type FeatherName = ComponentProps<typeof Feather>['name'];

const Tab = createBottomTabNavigator<AppTabParamList>();

/**
 * Fixes the glyph name and leaves colour and size to the navigator, which passes them according to
 * whether the tab is active.
 */
function icon(name: FeatherName) {
  function TabIcon({ color, size }: { color: string; size: number }) {
    return <Feather name={name} color={color} size={size} />;
  }
  return TabIcon;
}

/** The home tabs; each keeps a stack of its own. */
export function AppRoutes() {
  const { colors } = useTheme();
  // A total of 3 shows a badge of 3; a total of 0 becomes `undefined` below, since a 0 would
  // itself be drawn as a badge.
  const { total } = usePendingStatus();
  return (
    <Tab.Navigator
      initialRouteName="Início"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.tab_active,
        tabBarInactiveTintColor: colors.tab_inactive,
        // The bar's own fixed height would cut the labels off at a large font size: it grows
        // with them instead, and never shrinks below that height.
        tabBarStyle: { height: undefined, minHeight: TAB_BAR_MIN_HEIGHT },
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
        options={{
          tabBarIcon: icon('repeat'),
          tabBarBadge: total > 0 ? total : undefined,
          tabBarBadgeStyle: { backgroundColor: colors.badge, color: colors.text_light },
        }}
      />
    </Tab.Navigator>
  );
}
