import { Loading } from '../controls/Loading';
import { useAuth } from '../services/auth';
import { AppRoutes } from './app.routes';
import { AuthRoutes, ReauthRoutes } from './auth.routes';

/**
 * Loading while the sign-in state is restored or torn down, then the home tabs or the login; an
 * ended session's password screen in place of the home tabs while it is asked for.
 */
export function Routes() {
  const { loading, loggedIn, reauthShown } = useAuth();
  if (loading) return <Loading />;
  if (!loggedIn) return <AuthRoutes />;
  return reauthShown ? <ReauthRoutes /> : <AppRoutes />;
}

export default Routes;
