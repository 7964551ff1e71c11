import type { ReactNode } from 'react';

import { ownership, subscribeOwnership } from '../database/owner';
import { AuthProvider } from './auth';
import { beginStoredSessionRead, dropStoredSessionRead } from './auth/startRead';

// The start's stored-session check runs while the fonts load. A tab that waits for another to hand
// the app over drops it and reads the session once it has the app, as that tab has left it (the
// other tab may have ended the session, or signed in again, meanwhile).
beginStoredSessionRead();
const stopWatching = subscribeOwnership(() => {
  if (ownership() === 'elsewhere') dropStoredSessionRead();
  stopWatching();
});

/** The auth service; in the web preview the sync service comes with the home tabs' chunk. */
export function AppProvider({ children }: { children: ReactNode }) {
  return <AuthProvider>{children}</AuthProvider>;
}
