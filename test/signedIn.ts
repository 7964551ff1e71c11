import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { ApiClient } from '../src/services/api/client';
import { REFRESH_TOKEN_KEY, TOKEN_KEY, USER_KEY } from '../src/services/auth/keys';

/**
 * Stores a signed-in session as a sign-in leaves it: the user, and the token pair. The access
 * token is the one the client's header carries now (so the restore puts the same one back),
 * unless given.
 */
export async function storeSignedIn(
  user: object,
  token: string = String(
    ApiClient.defaults.headers.common.Authorization ?? 'Bearer stored-token',
  ).replace(/^Bearer /, ''),
  refreshToken = 'stored-refresh-token',
): Promise<void> {
  await AsyncStorage.setItem(USER_KEY, JSON.stringify(user));
  await SecureStore.setItemAsync(TOKEN_KEY, JSON.stringify(token));
  await SecureStore.setItemAsync(REFRESH_TOKEN_KEY, JSON.stringify(refreshToken));
}
