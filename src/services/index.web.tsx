import type { ReactNode } from 'react';

import { AuthProvider } from './auth';

/** The auth service; in the web preview the sync service comes with the home tabs' chunk. */
export function AppProvider({ children }: { children: ReactNode }) {
  return <AuthProvider>{children}</AuthProvider>;
}
