import type { ReactNode } from 'react';

import { whenOwned } from '../database/owner';
import { AuthProvider } from './auth';
import { beginStoredSessionRead } from './auth/startRead';

// The start's stored-session check runs while the fonts load, once this tab has the app: a tab
// that waits for another to hand it over reads the session as that tab has left it, not as it was
// when this page loaded (another tab may have ended the session, or signed in again, meanwhile).
void whenOwned().then(beginStoredSessionRead);

/** The auth service; in the web preview the sync service comes with the home tabs' chunk. */
export function AppProvider({ children }: { children: ReactNode }) {
  return <AuthProvider>{children}</AuthProvider>;
}
