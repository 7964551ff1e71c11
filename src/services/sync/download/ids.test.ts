import { downloadIds } from './ids';

describe('a download’s record ids', () => {
  it('are distinct within a download and across downloads, and short for a whole school', () => {
    const rows = 36 ** 4; // more than a network's largest school holds
    const first = downloadIds();
    const seen = new Set<string>();
    let longest = 0;
    for (let i = 0; i < rows; i++) {
      const id = first();
      seen.add(id);
      longest = Math.max(longest, id.length);
    }
    expect(seen.size).toBe(rows);
    // Twelve characters at most: a longer id is kept by the engine as two joined strings.
    expect(longest).toBeLessThanOrEqual(12);
    const second = downloadIds();
    expect(seen.has(second())).toBe(false);
  });
});
