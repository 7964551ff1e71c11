import type { ReactNode } from 'react';

import { ownership, subscribeOwnership } from '../database/owner';
import { AuthProvider } from './auth';
import { beginStoredSessionRead, dropStoredSessionRead } from './auth/startRead';

// The start's stored-session check runs while the page loads. A tab that waits for another to hand
// the app over reads the session only once it has the app, as that tab has left it (the other tab
// may have ended the session, or signed in again, meanwhile): it never begins the check when the
// lock's answer is already in, and drops it when the answer comes after.
if (ownership() !== 'elsewhere') beginStoredSessionRead();
if (ownership() === 'starting') {
  const stopWatching = subscribeOwnership(() => {
    if (ownership() === 'elsewhere') dropStoredSessionRead();
    stopWatching();
  });
}

/** The auth service; in the web preview the sync service comes with the home tabs' chunk. */
export function AppProvider({ children }: { children: ReactNode }) {
  return <AuthProvider>{children}</AuthProvider>;
}
