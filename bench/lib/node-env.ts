// Loads the app's TypeScript under plain Node: tsx compiles it (the project's tsconfig turns on
// legacy decorators, which WatermelonDB's models need), WatermelonDB's SQLite adapter resolves its
// Node dispatcher on better-sqlite3 by itself, and the three native modules on the measured paths
// are swapped for small stand-ins. Import this first, before any module of the app.
import Module from 'node:module';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { logger } from '@nozbe/watermelondb/utils/common';

const stubs: Record<string, string> = {
  'react-native': join(__dirname, '../stubs/react-native.ts'),
  'expo-secure-store': join(__dirname, '../stubs/secure-store.ts'),
  '@react-native-async-storage/async-storage': join(__dirname, '../stubs/async-storage.ts'),
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const mod = Module as unknown as { _resolveFilename: Resolve };
const resolve = mod._resolveFilename;
mod._resolveFilename = function (request: string, ...rest: unknown[]) {
  return resolve.call(this, stubs[request] ?? request, ...rest);
};

// The app's store opens "quadrel.db" in the working directory: give each run a fresh one, or the
// one the parent names (a store file filled by a process before this one).
export const workDir = process.env.BENCH_WORK_DIR || mkdtempSync(join(tmpdir(), 'quadrel-bench-'));
process.chdir(workDir);

logger.silence();
