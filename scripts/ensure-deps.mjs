// Puts the project on a Node it supports (see project-node.mjs), installs the
// project's packages when a fresh clone has none, when the lock file has changed
// since the last install, or when they were installed under another Node (native
// modules such as better-sqlite3 are built for one), then runs the command given
// as arguments under that Node:
//   node scripts/ensure-deps.mjs tsx scripts/demo.ts --port 3400
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { constants } from 'node:os';
import { projectNode } from './project-node.mjs';

const installed = 'node_modules/.package-lock.json';
const installedUnder = 'node_modules/.node-version';

const { version, brought, env } = projectNode();

const stale =
  !existsSync(installed) ||
  statSync('package-lock.json').mtimeMs > statSync(installed).mtimeMs ||
  !existsSync(installedUnder) ||
  readFileSync(installedUnder, 'utf8').trim() !== version;

if (stale || process.argv[2] === '--fresh') {
  console.log(
    `Installing packages (npm ci) under Node ${version}${brought ? ', brought by the project' : ''}…`,
  );
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit', env });
  writeFileSync(installedUnder, `${version}\n`);
}

const [command, ...args] = process.argv.slice(2).filter((arg) => arg !== '--fresh');
if (command) {
  const child = spawn(command, args, { stdio: 'inherit', env });
  // Ctrl-C reaches the child from the terminal; the others are passed on.
  process.on('SIGINT', () => {});
  for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  child.on('error', (error) => {
    console.error(`${command}: ${error.message}`);
    process.exit(127);
  });
  child.on('exit', (code, signal) => {
    process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
  });
}
