import { Loading } from '../controls/Loading';
import { useAuth } from '../services/auth';
import { AppRoutes } from './app.routes';
import { AuthRoutes } from './auth.routes';

/** Loading while the sign-in state is restored or torn down, then the home tabs or the login. */
export function Routes() {
  const { loading, loggedIn } = useAuth();
  if (loading) return <Loading />;
  return loggedIn ? <AppRoutes /> : <AuthRoutes />;
}

export default Routes;
