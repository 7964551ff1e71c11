// The Jest setup applies animation frames inside act(); these cases pin down how that meets a
// test's own awaited act(), where a screen's timers (a list's deferred cells, the tab bar's
// settling) often come due in the same turn as a frame.
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

function Counter({ expose }: { expose: (set: (n: number) => void) => void }) {
  const [n, setN] = useState(0);
  useEffect(() => expose(setN), [expose]);
  return <Text>{`valor ${n}`}</Text>;
}

/** Keeps the thread busy until the given time has passed, so every timer set before is due. */
function holdThread(ms: number) {
  const end = Date.now() + ms;
  while (Date.now() < end);
}

it('a frame and a timer due while an awaited act() flushes: the update lands inside that act', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  let set: (n: number) => void = () => undefined;
  render(<Counter expose={(s) => (set = s)} />);
  // Start from the event loop's check phase: the act's flush then waits for the next turn,
  // and the timers below run first, inside its tail.
  await new Promise<void>((resolve) => setImmediate(resolve));
  await act(async () => {
    requestAnimationFrame(() => undefined);
    setTimeout(() => set(1), 0);
    holdThread(5);
  });
  expect(screen.getByText('valor 1')).toBeTruthy();
  expect(errors).not.toHaveBeenCalled();
});

it('a frame on its own still draws inside act()', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  let set: (n: number) => void = () => undefined;
  render(<Counter expose={(s) => (set = s)} />);
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve(set(2))));
  expect(screen.getByText('valor 2')).toBeTruthy();
  expect(errors).not.toHaveBeenCalled();
});
