/*
 * Checks how `useStoreList` treats overlapping and failing loads. `setup` gives the hook a `load`
 * whose promises are kept in `pending` in the order they were started, so a test can settle them
 * by index, in any order. The results are then read from the hook and from the mocked loading
 * setter.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useStoreList } from './useStoreList';

/** A load the test finishes by hand, so two loads can end in either order. */
function deferred<T>() {
  // The `!` holds because a promise runs its executor at once: both functions are set before
  // `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup() {
  const pending: ReturnType<typeof deferred<string[]>>[] = [];
  // Made once per `setup`, outside the render callback, so a re-render keeps the same `load` and
  // therefore the same `reload`.
  const load = () => {
    const next = deferred<string[]>();
    pending.push(next);
    return next.promise;
  };
  const setLoading = jest.fn();
  const hook = renderHook(() => useStoreList({ load, failure: 'list failed', setLoading }));
  return { hook, pending, setLoading };
}

describe('useStoreList', () => {
  it.each([
    ['the older load ends last', [1, 0]],
    ['the loads end in order', [0, 1]],
  ])('keeps the answer of the load started last when %s', async (_, order) => {
    const { hook, pending, setLoading } = setup();
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = hook.result.current.reload();
      second = hook.result.current.reload();
    });
    // The index is the load's place in starting order. With [1, 0], 'nova' is set first; 'antiga'
    // then arrives with id 1 while the latest is 2, and is dropped.
    const answers = [['antiga'], ['nova']];
    for (const i of order) {
      await act(async () => {
        pending[i].resolve(answers[i]);
        await (i === 0 ? first : second);
      });
    }
    expect(hook.result.current.items).toEqual(['nova']);
    expect(hook.result.current.current()).toEqual(['nova']);
    // Two loads ended but only one call is expected: a discarded load returns before it reaches
    // the setter.
    expect(setLoading).toHaveBeenCalledTimes(1);
    expect(setLoading).toHaveBeenCalledWith(false);
  });

  it('keeps the list and logs one line when a load fails', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { hook, pending, setLoading } = setup();
    act(() => hook.result.current.setItems(['marcada']));
    await act(async () => {
      const reload = hook.result.current.reload();
      pending[0].reject(new Error('store closed'));
      await reload;
    });
    expect(hook.result.current.items).toEqual(['marcada']);
    // A failed load does not end the loading state; that stays with whoever started it.
    expect(setLoading).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('list failed');
    log.mockRestore();
  });
});
