import type { ReactNode } from 'react';

import { AuthProvider } from './auth';
import { beginStoredSessionRead } from './auth/startRead';

// The start's stored-session check runs while the fonts load.
beginStoredSessionRead();

/** The auth service; in the web preview the sync service comes with the home tabs' chunk. */
export function AppProvider({ children }: { children: ReactNode }) {
  return <AuthProvider>{children}</AuthProvider>;
}
