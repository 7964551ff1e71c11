/*
 * Tests the two halves of the player's loading apart. The web loader is given a fake chunk, to
 * show when it fetches and what it keeps; the component gets a mocked `./player` whose promises
 * stay pending in `mockLoads` until a test settles them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Text } from 'react-native';

import loadingAnimation from '../../assets/loading.lottie.json';
import { Animation } from '.';
import { playerLoader, type Player } from './player.web';

function FakePlayer() {
  return <Text>player</Text>;
}

// The player as the animation sees it: not in yet, then each load held by the test.
const mockLoads: { resolve: (p: unknown) => void; reject: (e: Error) => void }[] = [];
// With `loadedPlayer` giving null, every mount starts on the spinner and asks for a load. The
// `mock` prefix is what lets a hoisted factory refer to an outer variable.
jest.mock('./player', () => ({
  loadedPlayer: () => null,
  loadPlayer: () => new Promise((resolve, reject) => mockLoads.push({ resolve, reject })),
}));

describe('the vector-animation player', () => {
  it('in the web preview, fetches nothing until the player is wanted', async () => {
    const chunk = jest.fn().mockResolvedValue({ default: FakePlayer as unknown as Player });
    const { loadPlayer, wantPlayer } = playerLoader(chunk);
    const waiting = loadPlayer();
    // Lets pending promise callbacks run, so a fetch begun too early would show in the next check.
    await act(async () => {});
    expect(chunk).not.toHaveBeenCalled();

    await expect(wantPlayer()).resolves.toBe(FakePlayer);
    await expect(waiting).resolves.toBe(FakePlayer);
    expect(chunk).toHaveBeenCalledTimes(1);
  });

  it('in the web preview, asks for its chunk again after one that did not arrive, then holds it', async () => {
    const chunk = jest
      .fn()
      .mockRejectedValueOnce(new Error('chunk failed to load'))
      .mockResolvedValueOnce({ default: FakePlayer as unknown as Player });
    const { loadPlayer, loadedPlayer, wantPlayer } = playerLoader(chunk);
    await expect(wantPlayer()).rejects.toThrow('chunk failed to load');
    expect(loadedPlayer()).toBeNull();

    // The failed `wantPlayer` had already marked the player as wanted, so this load goes straight
    // to a second fetch instead of waiting.
    await expect(loadPlayer()).resolves.toBe(FakePlayer);
    expect(loadedPlayer()).toBe(FakePlayer);
    await expect(loadPlayer()).resolves.toBe(FakePlayer);
    // One rejected fetch and one that arrived make two; the last `loadPlayer` was answered from
    // the held player.
    expect(chunk).toHaveBeenCalledTimes(2);
  });

  it('shows a spinner in the animation’s place until the player is in, and stays up without it', async () => {
    const first = await render(<Animation source={loadingAnimation} height={100} />);
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    // The component swallows the rejection and keeps its null player, so the spinner remains for
    // this mount.
    await act(async () => mockLoads[0].reject(new Error('offline')));
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    await first.unmount();

    await render(<Animation source={loadingAnimation} height={100} />);
    // Index 1 is the second mount's own load: the list is not emptied between mounts, and index 0
    // belonged to the first.
    await act(async () => mockLoads[1].resolve(FakePlayer));
    expect(screen.getByText('player')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });
});
