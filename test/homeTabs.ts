// The home tabs keep working for a moment after they mount or switch tab, with no change on the
// screen: the transition, driven natively, ends on the React Native Jest preset's 16 ms timer,
// and the tab view then holds the previous tab attached 32 ms more before it updates its state.
// A test that ends, or awaits the server or the store, inside that window lets the update land
// outside act(); on a busy machine the window lasts as long as the thread is held.
import { act } from '@testing-library/react-native';

import { settle } from './settle';

const NATIVE_ANIMATION_END_MS = 16;
const TAB_DETACH_DELAY_MS = 32;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Lets the home tabs finish the transition their last render started, inside act(). Node runs
 * the timers of one delay in the order they were set, so each wait here ends only after the tab
 * view's own timer of that delay, however late the machine runs them.
 */
export async function tabsSettled(): Promise<void> {
  // The tab view starts its transition in an effect: let it run before the waits are set.
  await settle(1);
  await act(async () => {
    await wait(NATIVE_ANIMATION_END_MS);
    await wait(TAB_DETACH_DELAY_MS);
  });
}
