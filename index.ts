// First: what the app asks for before the rest of it is evaluated (src/boot.web.ts).
import './src/boot';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/App';

// The native hosts that Expo generates start the component registered as
// "main", which registerRootComponent provides (with Expo's own setup). The
// app's own name, "quadrel", is registered beside it for hosts that ask for it.
registerRootComponent(App);
AppRegistry.registerComponent('quadrel', () => App);
