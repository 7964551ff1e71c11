import { NavigationContainer } from '@react-navigation/native';

import { AppRoutes as HomeTabs } from './routes/app.routes';
import { linking } from './routes/linking';
import './services/network';
// The store comes with this chunk: so does its save before another tab takes it.
import './services/storeTab/store';
import { SyncProvider } from './services/sync';

export * as remote from './services/auth/remote';

/** The home tabs with what only they use: the navigation (with the browser's history) and sync. */
export function AppRoutes() {
  return (
    <NavigationContainer linking={linking}>
      <SyncProvider>
        <HomeTabs />
      </SyncProvider>
    </NavigationContainer>
  );
}
