import { createNativeStackNavigator } from '@react-navigation/native-stack';

import Login from '../pages/Login';
import type { AuthStackParamList } from './types';

const Auth = createNativeStackNavigator<AuthStackParamList>();

/** The route set shown while nobody is signed in. */
export function AuthRoutes() {
  return (
    <Auth.Navigator
      initialRouteName="Login"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#ffffff' } }}
    >
      <Auth.Screen name="Login" component={Login} />
    </Auth.Navigator>
  );
}
