// The Node the project runs under: the machine's own when `engines` accepts it,
// otherwise the pinned release below, installed from the npm registry into `.node/`.
// Only Node's built-in modules here: this runs before the project's packages exist.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const BROUGHT_NODE_VERSION = '22.24.0';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Enough of semver for `engines.node`: alternatives of `^x.y.z` and `>=x.y.z`.
export function satisfiesEngines(version, range) {
  const parse = (text) => text.replace(/^v/, '').split('.').map(Number);
  const compare = (a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
  const v = parse(version);
  return range.split('||').some((alternative) => {
    const term = alternative.trim();
    if (term.startsWith('>=')) return compare(v, parse(term.slice(2).trim())) >= 0;
    if (term.startsWith('^')) {
      const floor = parse(term.slice(1).trim());
      return v[0] === floor[0] && compare(v, floor) >= 0;
    }
    throw new Error(`engines.node: "${term}" is not a form this script reads`);
  });
}

function enginesRange() {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node;
}

// The registry publishes each release of Node as one package per platform.
function platformPackage() {
  const platforms = { linux: 'linux', darwin: 'darwin' };
  const platform = platforms[process.platform];
  if (!platform || !['x64', 'arm64'].includes(process.arch)) {
    throw new Error(
      `Node ${process.versions.node} is older than this project supports (${enginesRange()}), ` +
        `and no Node package is known for ${process.platform}-${process.arch}: install Node ${BROUGHT_NODE_VERSION} or later.`,
    );
  }
  return `node-${platform}-${process.arch}`;
}

function bringNode() {
  const name = platformPackage();
  const prefix = join(root, '.node', BROUGHT_NODE_VERSION);
  const home = join(prefix, 'node_modules', name);
  const node = join(home, 'bin', 'node');
  if (!existsSync(node)) {
    // stderr: stdout may be read by a shell (see the end of this file).
    console.error(
      `Node ${process.versions.node} is older than this project supports; installing Node ${BROUGHT_NODE_VERSION} (${name}) into .node/…`,
    );
    mkdirSync(prefix, { recursive: true });
    execFileSync(
      'npm',
      [
        'install',
        '--prefix',
        prefix,
        '--no-save',
        '--no-audit',
        '--no-fund',
        '--no-package-lock',
        `${name}@${BROUGHT_NODE_VERSION}`,
      ],
      { stdio: ['ignore', 2, 2] },
    );
  }
  return { node, home };
}

// `env` is what every child process gets: the chosen Node first on PATH, so `npm`,
// `npx` and the packages' own bins run under it, and native modules compiled by
// `npm ci` are built against its headers (the package ships them in `include/`).
export function projectNode() {
  if (satisfiesEngines(process.versions.node, enginesRange())) {
    return { version: process.versions.node, brought: false, env: { ...process.env } };
  }
  const { node, home } = bringNode();
  const binDir = dirname(node);
  return {
    version: BROUGHT_NODE_VERSION,
    brought: true,
    env: {
      ...process.env,
      PATH: `${binDir}${delimiter}${process.env.PATH ?? ''}`,
      npm_config_nodedir: home,
      npm_node_execpath: node,
      NODE: node,
    },
  };
}

// `eval "$(node scripts/project-node.mjs)"` puts a shell on the project's Node.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { brought, env } = projectNode();
  if (brought) {
    const quote = (text) => `'${text.replaceAll("'", `'\\''`)}'`;
    for (const key of ['PATH', 'npm_config_nodedir', 'npm_node_execpath', 'NODE']) {
      console.log(`export ${key}=${quote(env[key])}`);
    }
  }
}
