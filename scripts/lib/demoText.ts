// What `npm run demo` prints, in one place: the demo prints these lines, and
// the sample of its output in README.md is made from the same functions
// (scripts/lib/demoText.test.ts and e2e/readme.e2e.ts keep the two alike).
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { DEMO_LOGIN } from '../../school-server/src/generator';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_HOST, DEFAULT_PORT } from '../../school-server/src/server';
import { buildSteps, type BuildSummary } from './webPreview';

export const DEFAULT_WEB_PORT = 8081;

export const demoText = {
  listening: (url: string) => `School server listening on ${url}`,
  /** A line of the school server's own log. */
  server: (line: string) => `[server] ${line}`,
  building: 'Building the web preview…',
  /** A step of the build, as the demo shows it under "Building the web preview…". */
  step: (line: string) => `  ${line}`,
  /** Once the preview is served; demoPassword is the one set in the environment, if any. */
  ready: (webUrl: string, demoPassword: string | undefined) => [
    '',
    `Open ${webUrl} in a browser.`,
    demoPassword === undefined
      ? `Sign in with login "${DEMO_LOGIN}" and password "${DEFAULT_DEMO_PASSWORD}".`
      : `Sign in with login "${DEMO_LOGIN}" and the password set in SCHOOL_SERVER_DEMO_PASSWORD.`,
    'Press Ctrl-C to stop.',
  ],
  stopping: ['', 'Stopping the demo…'],
  stopped: 'Demo stopped.',
  failed: (message: string) => `Demo failed: ${message}`,
};

/** The demo's output from its start until it waits for Ctrl-C, at its default settings. */
export function startOutput(build: BuildSummary): string[] {
  return [
    demoText.listening(`http://${DEFAULT_HOST}:${DEFAULT_PORT}`),
    demoText.building,
    ...buildSteps(build).map(demoText.step),
    ...demoText.ready(`http://127.0.0.1:${DEFAULT_WEB_PORT}`, undefined),
  ];
}

const README = resolve(__dirname, '..', '..', 'README.md');
const START = '<!-- demo:start -->';
const END = '<!-- demo:end -->';

function fenced(lines: string[]): string {
  return ['```', ...lines, '```'].join('\n');
}

/** The sample in README.md, and the build figures it shows. */
export function readmeSample(file = README): { text: string; build: BuildSummary | null } {
  const readme = readFileSync(file, 'utf8');
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start) throw new Error(`README.md has no ${START} … ${END} block`);
  const text = readme.slice(start + START.length, end).trim();
  const bundled = /Bundled (\d+) modules in (\d+)ms/.exec(text);
  const assets = /^ *(\d+) assets$/m.exec(text);
  const build =
    bundled && assets
      ? { modules: Number(bundled[1]), ms: Number(bundled[2]), assets: Number(assets[1]) }
      : null;
  return { text, build };
}

/** What the sample must read for these build figures. */
export function expectedSample(build: BuildSummary): string {
  return fenced(startOutput(build));
}

/** Writes the sample for a real build's figures into README.md. */
export function writeReadmeSample(build: BuildSummary, file = README): void {
  const readme = readFileSync(file, 'utf8');
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start) throw new Error(`README.md has no ${START} … ${END} block`);
  writeFileSync(
    file,
    `${readme.slice(0, start + START.length)}\n\n${expectedSample(build)}\n\n${readme.slice(end)}`,
  );
}
