import { createNativeStackNavigator } from '@react-navigation/native-stack';

import Login from '../pages/Login';
import Reauth from '../pages/Login/Reauth';
import type { AuthStackParamList } from './types';
import { useTheme } from '../styles';

const Auth = createNativeStackNavigator<AuthStackParamList>();

/** The route set shown while nobody is signed in. */
export function AuthRoutes() {
  const { colors } = useTheme();
  return (
    <Auth.Navigator
      initialRouteName="Login"
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.background_light },
      }}
    >
      <Auth.Screen name="Login" component={Login} />
    </Auth.Navigator>
  );
}

/** Shown in place of the home tabs while the ended session asks for the password again. */
export function ReauthRoutes() {
  const { colors } = useTheme();
  return (
    <Auth.Navigator
      initialRouteName="Reautenticar"
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.background_light },
      }}
    >
      <Auth.Screen name="Reautenticar" component={Reauth} />
    </Auth.Navigator>
  );
}
