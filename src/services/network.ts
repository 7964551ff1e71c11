import NetInfo, { useNetInfo } from '@react-native-community/netinfo';

import { API_URL } from './api/client';

// "Reachable" means the school server answers, on phones and in the browser
// alike; any status counts, since the base address itself may answer 404.
// Configured once, on first import, before any screen subscribes.
NetInfo.configure({
  reachabilityUrl: API_URL,
  reachabilityTest: async (response) => response.status > 0,
  useNativeReachability: false,
});

/** Connected and the server reachable; a reachability not yet known counts as offline. */
export function useIsOnline(): boolean {
  const { isConnected, isInternetReachable } = useNetInfo();
  return isConnected === true && isInternetReachable === true;
}

/** The connected value alone; null until the monitor has reported. */
export function useIsConnected(): boolean | null {
  return useNetInfo().isConnected;
}
