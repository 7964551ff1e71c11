import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'quadrel',
  slug: 'quadrel',
  version: '1.0.0',
  orientation: 'portrait',
  ios: { bundleIdentifier: 'br.gov.quadrel.app', supportsTablet: false },
  android: { package: 'br.gov.quadrel.app', allowBackup: false },
  // The page's language, so screen readers read the app in Portuguese.
  web: { bundler: 'metro', output: 'single', lang: 'pt-BR' },
  plugins: [
    // Its backup rules would keep only the keychain out; ours keep everything out.
    ['expo-secure-store', { configureAndroidBackup: false }],
    ['expo-splash-screen', { backgroundColor: '#3760A0', resizeMode: 'contain' }],
    'expo-font',
    'expo-status-bar',
    'expo-background-task',
    'expo-sharing',
    '@morrowdigital/watermelondb-expo-plugin',
    [
      'expo-build-properties',
      { android: { packagingOptions: { pickFirst: ['**/libc++_shared.so'] } } },
    ],
    './plugins/withWatermelonJSI',
    './plugins/withNoBackup',
  ],
};

export default config;
