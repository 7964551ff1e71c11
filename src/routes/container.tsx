import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';

import '../services/network';
import { linking } from './linking';

/** The navigation around every route set; the web preview's twin leaves it to the home tabs. */
export function RoutesContainer({ children }: { children: ReactNode }) {
  return <NavigationContainer linking={linking}>{children}</NavigationContainer>;
}
