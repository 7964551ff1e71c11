import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';

import { Loading } from '../controls/Loading';
import SessionUnreadable from '../pages/Login/SessionUnreadable';
import { useAuth } from '../services/auth';
import { loadAppRoutes, loadedAppRoutes, type AppRoutesScreen } from './appChunk';
import { AuthRoutes, ReauthRoutes } from './auth.routes';

// A chunk that did not arrive is asked for again after this long while the home tabs wait for it.
const RETRY_MS = 3000;

/** Loads the home tabs' chunk once the sign-in state is known, and again while they wait for it. */
function useLoadAppRoutes(
  screen: AppRoutesScreen | null,
  setScreen: Dispatch<SetStateAction<AppRoutesScreen | null>>,
  wanted: boolean,
  needed: boolean,
): void {
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (screen || !wanted) return;
    let current = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    loadAppRoutes(needed).then(
      (loaded) => current && setScreen(() => loaded),
      () => {
        if (current && needed) retry = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
      },
    );
    return () => {
      current = false;
      clearTimeout(retry);
    };
  }, [screen, setScreen, wanted, needed, attempt]);
}

/**
 * Loading while the sign-in state is restored or torn down, then the home tabs or the login; an
 * ended session's password screen in place of the home tabs while it is asked for; a stored
 * session the phone would not let be read, over pending marks, in place of the login.
 */
export function Routes() {
  const { loading, loggedIn, reauthShown, restoreFailed } = useAuth();
  const [AppRoutes, setAppRoutes] = useState<AppRoutesScreen | null>(loadedAppRoutes);
  useLoadAppRoutes(AppRoutes, setAppRoutes, !loading, loggedIn && !reauthShown);
  if (loading) return <Loading />;
  if (restoreFailed) return <SessionUnreadable />;
  if (!loggedIn) return <AuthRoutes />;
  if (reauthShown) return <ReauthRoutes />;
  return AppRoutes ? <AppRoutes /> : <Loading />;
}

export default Routes;
