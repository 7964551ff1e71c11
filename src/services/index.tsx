import type { ReactNode } from 'react';

import { AuthProvider } from './auth';
import './storeTab/store';
import { SyncProvider } from './sync';

/** The two services every screen reads; the sync service sits inside the auth service. */
export function AppProvider({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <SyncProvider>{children}</SyncProvider>
    </AuthProvider>
  );
}
