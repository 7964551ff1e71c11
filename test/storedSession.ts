import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { ApiClient } from '../src/services/api/client';
import { REFRESH_TOKEN_KEY, TOKEN_KEY, USER_KEY } from '../src/services/auth/keys';

const headerToken = () =>
  String(ApiClient.defaults.headers.common.Authorization ?? 'Bearer stored-token').replace(
    /^Bearer /,
    '',
  );

/**
 * Stores a signed-in session as a sign-in leaves it: the user, and a token pair. Without tokens
 * given, a pair already stored stays; otherwise the access token is the one the client's header
 * carries now (so the restore puts the same one back).
 */
export async function storeSignedIn(
  user: object,
  token?: string,
  refreshToken?: string,
): Promise<void> {
  await AsyncStorage.setItem(USER_KEY, JSON.stringify(user));
  const stored = await SecureStore.getItemAsync(TOKEN_KEY);
  if (token === undefined && stored !== null) return;
  await SecureStore.setItemAsync(TOKEN_KEY, JSON.stringify(token ?? headerToken()));
  await SecureStore.setItemAsync(
    REFRESH_TOKEN_KEY,
    JSON.stringify(refreshToken ?? 'stored-refresh-token'),
  );
}
