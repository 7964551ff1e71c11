/*
 * Reads one sample export log in two ways, line by line and as a whole, and holds both to the same
 * wording: the steps built from the summary's figures must equal those the lines gave as they
 * passed.
 */
import { buildSteps, progressLine, summaryOf } from './webPreview';

const OUTPUT = [
  'Starting Metro Bundler',
  '',
  'Web Bundled 3049ms index.ts (1396 modules)',
  '',
  '› Assets (44):',
  'node_modules/@expo-google-fonts/lato/100Thin/Lato_100Thin.7ab0bc06eecc1b75f8708aba3d3b044a.ttf (70KB)',
  'src/assets/fundo.png (12KB)',
  '',
  '› web bundles (1):',
  '_expo/static/js/web/index-6b1e1b2a.js (2.1MB)',
  '› Files (2):',
  'index.html (1.2KB)',
  'Exported: /tmp/demo-web',
];

it("keeps the export's steps and drops its listing of files", () => {
  expect(OUTPUT.map(progressLine).filter((line) => line !== null)).toEqual([
    'Bundled 1396 modules in 3049ms',
    '44 assets',
    'Web preview written',
  ]);
});

it('reads the figures of a build, whose steps are the lines the demo printed for it', () => {
  const summary = summaryOf(OUTPUT.join('\n'));
  expect(summary).toEqual({ modules: 1396, ms: 3049, assets: 44 });
  expect(buildSteps(summary!)).toEqual(OUTPUT.map(progressLine).filter((line) => line !== null));
});

it('has no figures for an export that did not tell them', () => {
  // Dropping the lines that start with `›` removes the asset count but leaves the bundle line, so
  // one missing figure makes the whole summary null.
  expect(summaryOf(OUTPUT.filter((line) => !line.startsWith('›')).join('\n'))).toBeNull();
});
