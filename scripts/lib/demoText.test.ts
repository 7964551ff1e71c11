/*
 * Holds the README's sample to what the demo's own text functions produce, and tries the writer on
 * a throwaway file. Build figures vary between runs, so they are read out of the sample and fed
 * back into expectedSample, which leaves the wording and order to compare.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expectedSample, readmeSample, writeReadmeSample } from './demoText';

describe("README.md's sample of `npm run demo`", () => {
  it('is what the demo prints at its default settings, for the build figures it shows', () => {
    const { text, build } = readmeSample();
    // Null means the bundling line or the assets line was not found in the sample.
    expect(build).not.toBeNull();
    expect(text).toBe(expectedSample(build!));
  });
});

describe('writeReadmeSample', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'readme-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('replaces only the sample, which then reads back with the new figures', () => {
    const file = join(dir, 'README.md');
    writeFileSync(
      file,
      '# x\n\nbefore\n<!-- demo:start -->\n```\nold\n```\n<!-- demo:end -->\nafter\n',
    );
    const build = { modules: 1060, ms: 19239, assets: 20 };
    writeReadmeSample(build, file);
    const text = readFileSync(file, 'utf8');
    // The blank lines around the sample are those the formatter keeps there.
    expect(text.startsWith('# x\n\nbefore\n<!-- demo:start -->\n\n```\n')).toBe(true);
    expect(text.endsWith('```\n\n<!-- demo:end -->\nafter\n')).toBe(true);
    // A round trip: 1060, 19239 and 20 are printed into the sample and parsed back as numbers.
    expect(readmeSample(file)).toEqual({ text: expectedSample(build), build });
  });
});
