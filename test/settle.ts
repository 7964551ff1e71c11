// Waiting for the app's own pending work (store reads and writes, renders) inside act().
import { act } from '@testing-library/react-native';

import { patience } from './patience';

type Check = () => boolean | Promise<boolean>;

function timersAreFake(): boolean {
  return typeof (setTimeout as unknown as { clock?: unknown }).clock === 'object';
}

async function turn() {
  // Under fake timers the store's zero-delay timers would never run on their own.
  if (timersAreFake()) act(() => jest.advanceTimersByTime(0));
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * Lets pending work finish: a number of event-loop turns (5 unless told), or, given a check,
 * as many turns as it takes for the check to hold.
 */
export async function settle(until: number | Check = 5): Promise<void> {
  if (typeof until === 'number') {
    for (let i = 0; i < until; i++) await turn();
    return;
  }
  for (const more = patience(); more();) {
    if (await until()) return;
    await turn();
  }
  throw new Error('never settled');
}
