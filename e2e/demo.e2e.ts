// README.md shows what `npm run demo` prints. The build made for these journeys is the
// demo's own (same export, same steps), so its figures are the ones the sample must show.
// UPDATE_README=1 writes this build's figures into the sample instead of failing.
import { expect, test } from '@playwright/test';

import { expectedSample, readmeSample, writeReadmeSample } from '../scripts/lib/demoText';
import type { BuildSummary } from '../scripts/lib/webPreview';

test("README's sample of the demo shows the modules and assets of a real build", () => {
  const build = JSON.parse(process.env.E2E_BUILD ?? 'null') as BuildSummary | null;
  expect(build, 'the export told its figures').not.toBeNull();
  if (!build) return;
  const shown = readmeSample().build;
  const same = shown?.modules === build.modules && shown.assets === build.assets;
  if (!same && process.env.UPDATE_README === '1') {
    writeReadmeSample(build);
    return;
  }
  expect(
    { modules: shown?.modules, assets: shown?.assets },
    `README.md's sample should read (or run with UPDATE_README=1):\n${expectedSample(build)}`,
  ).toEqual({ modules: build.modules, assets: build.assets });
});
