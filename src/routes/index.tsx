import { Loading } from '../controls/Loading';
import SessionUnreadable from '../pages/Login/SessionUnreadable';
import { useAuth } from '../services/auth';
import { AppRoutes } from './app.routes';
import { AuthRoutes, ReauthRoutes } from './auth.routes';

/**
 * Loading while the sign-in state is restored or torn down, then the home tabs or the login; an
 * ended session's password screen in place of the home tabs while it is asked for; a stored
 * session the phone would not let be read, over pending marks, in place of the login.
 */
export function Routes() {
  const { loading, loggedIn, reauthShown, restoreFailed } = useAuth();
  if (loading) return <Loading />;
  if (restoreFailed) return <SessionUnreadable />;
  if (!loggedIn) return <AuthRoutes />;
  return reauthShown ? <ReauthRoutes /> : <AppRoutes />;
}

export default Routes;
