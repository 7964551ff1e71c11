import Login from '../pages/Login';
import Reauth from '../pages/Login/Reauth';

// In the web preview the sign-in screens come before any navigation: it loads with the home tabs,
// while the form shows. Each is alone in its route set, so nothing is lost.

/** The route set shown while nobody is signed in. */
export function AuthRoutes() {
  return <Login />;
}

/** Shown in place of the home tabs while the ended session asks for the password again. */
export function ReauthRoutes() {
  return <Reauth />;
}
