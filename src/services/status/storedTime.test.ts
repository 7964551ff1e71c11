/*
 * Checks `storedTime` against the key-value storage: one read shared by all loads, writes that
 * replace it, and unreadable text. Each case builds its own `storedTime`, whose value lives in its
 * closure, so it starts unread.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { storedTime } from './storedTime';

describe('a moment kept in the key-value storage', () => {
  beforeEach(() => AsyncStorage.clear());

  it('reads the stored value once, and every later read gives the value written since', async () => {
    await AsyncStorage.setItem('@Quadrel:test_a', '1000');
    const time = storedTime('@Quadrel:test_a');
    expect(await time.load()).toBe(1000);

    await time.set(2000);
    expect(await time.load()).toBe(2000);
    expect(await AsyncStorage.getItem('@Quadrel:test_a')).toBe('2000');

    await time.set(null);
    expect(await time.load()).toBeNull();
    expect(await AsyncStorage.getItem('@Quadrel:test_a')).toBeNull();
  });

  it('keeps a write made while the first read is under way', async () => {
    await AsyncStorage.setItem('@Quadrel:test_b', '1000');
    const time = storedTime('@Quadrel:test_b');
    const reading = time.load();
    // `set` publishes 3000 before it first awaits, so the read that then finds 1000 sees a value
    // already there and leaves it.
    await time.set(3000);
    expect(await reading).toBe(3000);
  });

  // The first text makes `JSON.parse` throw; the second parses to a string that `Number` turns
  // into NaN. Both end as null.
  it.each([['not json'], ['"text"']])('reads %j as nothing stored', async (stored) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await AsyncStorage.setItem('@Quadrel:test_c', stored);
    expect(await storedTime('@Quadrel:test_c').load()).toBeNull();
    // a developer's line may name the key, never what it held
    expect(log.mock.calls.flat().join('\n')).not.toContain(stored);
    log.mockRestore();
  });
});
