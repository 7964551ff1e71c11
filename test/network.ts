// The network monitor as the test sets it: what `useNetInfo` reports, before a render or while
// the screens are shown (they redraw, as on a phone whose connection changes).
import NetInfo from '@react-native-community/netinfo';
import { act } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

export interface NetState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

let net: NetState = { isConnected: false, isInternetReachable: false };
const listeners = new Set<() => void>();

function useMockNetInfo() {
  return useSyncExternalStore(
    (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    () => net,
  );
}

/** What the monitor reports from now on; call it before rendering. */
export function installNetwork(state: NetState) {
  net = state;
  (NetInfo.useNetInfo as jest.Mock).mockImplementation(useMockNetInfo);
}

/** Changes what the monitor reports while screens are shown; those that listen redraw. */
export function setNetwork(state: NetState) {
  act(() => {
    net = state;
    listeners.forEach((cb) => cb());
  });
}
