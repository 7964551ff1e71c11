// One run of the app as a phone would have it: the app's own modules loaded
// afresh (so every module-level state starts empty, as after a restart), the
// local store opened from a SQLite file that outlives the run, and the two
// storages shared between runs, as they are on the phone's disk.
/* eslint-disable @typescript-eslint/no-require-imports -- each run loads the app's modules afresh */
import type { Database } from '@nozbe/watermelondb';
import { join } from 'node:path';

type ClientModule = typeof import('../../src/services/api/client');
type AuthModule = typeof import('../../src/services/auth');
type SyncModule = typeof import('../../src/services/sync');
type RunModule = typeof import('../../src/services/sync/run');
type RefusedModule = typeof import('../../src/services/sync/refused');
type HourlyModule = typeof import('../../src/services/session/hourly');
type RollCallModule = typeof import('../../src/services/frequencia/rollCall');
type NotasModule = typeof import('../../src/services/notas/updateNotas');
type MediaModule = typeof import('../../src/services/notas/media');
type ServicesModule = typeof import('../../src/services');

export interface AppRun {
  database: Database;
  client: ClientModule;
  auth: AuthModule;
  sync: SyncModule;
  run: RunModule;
  refused: RefusedModule;
  hourly: HourlyModule;
  rollCall: RollCallModule;
  notas: NotasModule;
  media: MediaModule;
  services: ServicesModule;
}

const SRC = join(__dirname, '../../src');

// Modules that stand for the platform, not for the app: kept across runs so
// that React, the renderer and the storages stay one and the same.
const PLATFORM = [
  'react',
  'react/jsx-runtime',
  'react-native',
  '@react-native-async-storage/async-storage',
  'expo-secure-store',
  '@react-native-community/netinfo',
  'axios',
];

/**
 * Loads the app's modules as a new process would, with its store in `file`.
 * `timeoutMs` caps every call's time-out, so a server that never answers
 * ends the call quickly.
 */
export function startApp(file: string, baseUrl: string, timeoutMs: number): AppRun {
  // What the rest of this test file sees: the setup file's mocks where it mocks.
  const shared = new Map(PLATFORM.map((name) => [name, require(name) as unknown]));

  let app!: AppRun;
  jest.isolateModules(() => {
    for (const [name, instance] of shared) jest.doMock(name, () => instance);
    jest.doMock(join(SRC, 'database/index.ts'), () => {
      const actual = jest.requireActual<typeof import('../../src/database')>(
        join(SRC, 'database/index.ts'),
      );
      return { ...actual, database: actual.openDatabase(file) };
    });
    // As the setup file does for the first load: the store's own log stays quiet.
    (
      require('@nozbe/watermelondb/utils/common') as typeof import('@nozbe/watermelondb/utils/common')
    ).logger.silence();
    const client = require(join(SRC, 'services/api/client.ts')) as ClientModule;
    client.ApiClient.defaults.baseURL = baseUrl;
    client.ApiClient.interceptors.request.use((config) => {
      config.timeout = Math.min(config.timeout || timeoutMs, timeoutMs);
      return config;
    });
    app = {
      database: (require(join(SRC, 'database/index.ts')) as typeof import('../../src/database'))
        .database,
      client,
      auth: require(join(SRC, 'services/auth/index.tsx')) as AuthModule,
      sync: require(join(SRC, 'services/sync/index.tsx')) as SyncModule,
      run: require(join(SRC, 'services/sync/run.ts')) as RunModule,
      refused: require(join(SRC, 'services/sync/refused.ts')) as RefusedModule,
      hourly: require(join(SRC, 'services/session/hourly.ts')) as HourlyModule,
      rollCall: require(join(SRC, 'services/frequencia/rollCall.ts')) as RollCallModule,
      notas: require(join(SRC, 'services/notas/updateNotas.ts')) as NotasModule,
      media: require(join(SRC, 'services/notas/media.ts')) as MediaModule,
      services: require(join(SRC, 'services/index.tsx')) as ServicesModule,
    };
  });
  return app;
}

/** Waits until every write asked of the store so far has run (writes run in order). */
export function storeSettled(db: Database): Promise<void> {
  return db.write(async () => undefined);
}
