/*
 * Feeds chosen connection states to the two hooks through a mocked NetInfo, and inspects the
 * configuration that importing the network module registers.
 */
import NetInfo, { useNetInfo } from '@react-native-community/netinfo';
import { renderHook } from '@testing-library/react-native';

import { API_URL } from './api/client';
import { useIsConnected, useIsOnline } from './network';

const netInfo = jest.mocked(useNetInfo);

function withState(isConnected: boolean | null, isInternetReachable: boolean | null) {
  netInfo.mockReturnValue({ isConnected, isInternetReachable } as ReturnType<typeof useNetInfo>);
}

describe('network state', () => {
  // Columns are connected, reachable, then the expected results of the two hooks. An unknown
  // reachability (null) counts as offline, while an unknown connection is passed on as null.
  it.each<[boolean | null, boolean | null, boolean, boolean | null]>([
    [true, true, true, true],
    [true, null, false, true],
    [true, false, false, true],
    [false, true, false, false],
    [null, null, false, null],
  ])(
    'connected %s, reachable %s: online %s, connected value %s',
    (isConnected, isInternetReachable, online, connected) => {
      withState(isConnected, isInternetReachable);
      expect(renderHook(() => useIsOnline()).result.current).toBe(online);
      expect(renderHook(() => useIsConnected()).result.current).toBe(connected);
    },
  );

  it('checks reachability against the school server, counting any answer', async () => {
    // The call was made while `./network` was being imported, so the mock's record must not be
    // cleared before this test reads it.
    const [config] = jest.mocked(NetInfo.configure).mock.calls[0];
    expect(config.reachabilityUrl).toBe(API_URL);
    expect(config.useNativeReachability).toBe(false);
    const test = config.reachabilityTest!;
    await expect(test({ status: 404 } as Response)).resolves.toBe(true);
    // Status 0 fails the `status > 0` test, whereas a 404 still proves the server answered.
    await expect(test({ status: 0 } as Response)).resolves.toBe(false);
  });
});
