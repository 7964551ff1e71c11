/*
 * Checks the version rule against the real `engines.node` of package.json, so a change to that
 * range may call for a change to the table of cases. Each question travels as an expression to a
 * child Node, and its answer comes back as printed JSON.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const engines: string = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node;

// The script is plain ES modules for Node alone, so it is asked in a Node of its own.
function ask(expression: string): unknown {
  // The expression is pasted in as source, so callers pass values through JSON.stringify. The
  // relative import resolves from `cwd`, the project root.
  const script = `import * as node from './scripts/project-node.mjs';\nconsole.log(JSON.stringify(${expression}));`;
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(out);
}

describe('the Node the project runs under', () => {
  // 22.12.0 and 22.13.0 sit on either side of a floor, as do 24.2.1 and 24.3.0. 23.11.0 is above
  // 22.13.0 yet refused, because a caret term also holds the major.
  const cases: [string, boolean][] = [
    ['20.20.2', false],
    ['22.12.0', false],
    ['22.13.0', true],
    ['22.24.0', true],
    ['23.11.0', false],
    ['24.2.1', false],
    ['24.3.0', true],
    ['26.0.0', true],
    ['27.4.0', true],
  ];

  it('takes the machine’s own only where engines allows it', () => {
    const versions = cases.map(([version]) => version);
    const answers = ask(
      `${JSON.stringify(versions)}.map((v) => node.satisfiesEngines(v, ${JSON.stringify(engines)}))`,
    );
    expect(answers).toEqual(cases.map(([, allowed]) => allowed));
  });

  it('brings a release that engines allows', () => {
    expect(
      ask(`node.satisfiesEngines(node.BROUGHT_NODE_VERSION, ${JSON.stringify(engines)})`),
    ).toBe(true);
  });

  it('refuses a range it cannot read rather than guess', () => {
    // The uncaught error ends the child with a non-zero exit code, which execFileSync turns into
    // an exception here.
    expect(() => ask(`node.satisfiesEngines('22.13.0', '~22.13.0')`)).toThrow();
  });
});
