/* eslint-disable @typescript-eslint/no-require-imports -- a process started afresh loads its modules anew */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as BackgroundTask from 'expo-background-task';
import { Platform } from 'react-native';

import { fakeClock } from '../../../test/clock';
import { startTestServer, type TestServer } from '../../../test/httpServer';
import type * as ClientModule from '../api/client';
import type * as EndedModule from '../auth/sessionEnded';
import type * as HourlyModule from './hourly';
import { HOURLY_SYNC_TASK, startHourlyJob } from './hourly';

// Jest hoists these mocks above the imports, so `./hourly` loads with them. The real module is
// spread in to keep its status and result enums; only the two calls that reach the OS are
// replaced.
jest.mock('expo-background-task', () => ({
  ...jest.requireActual('expo-background-task'),
  getStatusAsync: jest.fn(),
  registerTaskAsync: jest.fn(async () => undefined),
}));
// `./hourly` calls `defineTask` while it loads, so the fake must exist by then. Answering that the
// task is not registered lets the registration go on to `registerTaskAsync`.
jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isTaskRegisteredAsync: jest.fn(async () => false),
}));

const { Available, Restricted } = BackgroundTask.BackgroundTaskStatus;

afterEach(() => jest.useRealTimers());

describe('background registration', () => {
  // The web row reports an available status, so only the platform check can stop it. `shown`
  // serves the test title alone.
  it.each([
    { os: 'android', status: Available, shown: 'available', registered: true },
    { os: 'ios', status: Available, shown: 'available', registered: true },
    { os: 'ios', status: Restricted, shown: 'restricted', registered: false },
    { os: 'web', status: Available, shown: 'available', registered: false },
  ] as const)('on $os, $shown: registered $registered', async ({ os, status, registered }) => {
    // `startHourlyJob` sets an hourly interval; with fake timers it never fires and does not keep
    // the process alive.
    fakeClock({ timers: ['setTimeout', 'setInterval'] });
    jest.replaceProperty(Platform, 'OS', os);
    (BackgroundTask.getStatusAsync as jest.Mock).mockResolvedValue(status);
    // The mock lives for the whole module, so calls of an earlier row would otherwise count in
    // this one.
    (BackgroundTask.registerTaskAsync as jest.Mock).mockClear();

    startHourlyJob(true);
    // `startHourlyJob` does not wait for the registration. One turn of the real `setImmediate`
    // lets its chain of resolved promises finish; checked sooner, the rows expecting no call would
    // pass without proof.
    await new Promise(jest.requireActual('timers').setImmediate);

    expect((BackgroundTask.registerTaskAsync as jest.Mock).mock.calls).toEqual(
      registered ? [[HOURLY_SYNC_TASK, { minimumInterval: 60 }]] : [],
    );
  });
});

describe('the background run in a process the OS started for it alone', () => {
  const USER = { name: 'Ana', perfil: 'Professor', login: 'ana', colaborador_id: 1 };
  // Tokens are stored as JSON text, quotes included: '"tok-7"' is sent as "Bearer tok-7".
  const TOKENS = { '@Quadrel:token': '"tok-7"', '@Quadrel:refresh_token': '"ref-7"' };
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  beforeEach(() => {
    // Emptied in place, as the array belongs to the server object.
    server.requests.length = 0;
    // With 500 as the answer the upload fails and the job stops before the download, so a run that
    // reaches the server makes exactly one request.
    server.handle(() => ({ status: 500 }));
    // the developer's lines of the refused calls
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());
  afterAll(() => server.close());

  /** A fresh module registry: nothing restored, only what the phone's storages hold. */
  async function freshProcess(secure: Record<string, string>, stored: Record<string, string> = {}) {
    await AsyncStorage.multiSet(
      Object.entries({ '@Quadrel:user': JSON.stringify(USER), ...stored }),
    );
    // `isolateModules` runs its callback synchronously, so both are set before the return; the `!`
    // tells TypeScript what it cannot see.
    let run!: typeof HourlyModule;
    let ended!: typeof EndedModule;
    jest.isolateModules(() => {
      const store = (jest.requireMock('expo-secure-store') as { __store: Map<string, string> })
        .__store;
      Object.entries(secure).forEach(([key, value]) => store.set(key, value));
      // This is the client of the new registry, the same one `./hourly` gets below. Changing the
      // outer client's address would have no effect on the run.
      (require('../api/client') as typeof ClientModule).ApiClient.defaults.baseURL = server.url;
      // the store's logger of this registry, silenced as the Jest setup silences the first one
      require('@nozbe/watermelondb/utils/common').logger.silence();
      run = require('./hourly') as typeof HourlyModule;
      ended = require('../auth/sessionEnded') as typeof EndedModule;
    });
    return { ...run, ...ended };
  }

  // The last value is the expected authorization of the single request, or null when no request
  // may leave at all.
  it.each<[string, Record<string, string>, Record<string, string>, string | undefined | null]>([
    ['a stored session', TOKENS, {}, 'Bearer tok-7'],
    // Without tokens, or with a session known to have ended, nothing could reach the server.
    ['a user without tokens', {}, {}, null],
    ['a session that had ended', TOKENS, { '@Quadrel:session_ended': 'true' }, null],
  ])('with %s', async (_case, secure, stored, sent) => {
    const run = await freshProcess(secure, stored);

    // The refused upload makes the run reject. That is dropped here, since the test is about what
    // reached the server.
    await run.runBackgroundTask().catch(() => undefined);

    if (sent === null) expect(server.requests).toEqual([]);
    else expect(server.requests.map((r) => r.authorization)).toEqual([sent]);
  });

  it('stores a session that ends during the run as ended, for the next start of the app', async () => {
    // Refusing the refresh as well as the call is what ends the session.
    server.handle((request) =>
      request.url === '/refresh-token'
        ? { status: 401, body: { message: 'Refresh token inválido' } }
        : { status: 401, body: { message: 'Token JWT inválido' } },
    );
    const run = await freshProcess(TOKENS);

    await run.runBackgroundTask().catch(() => undefined);
    // The run does not wait for the listener that stores the ended mark, so the test waits for
    // that write before reading the storage.
    await run.endedSessionStored();

    // One upload and one refresh: the upload is not repeated, and the download is never reached.
    expect(server.requests.map((r) => r.url)).toEqual(['/geral/sincronizar', '/refresh-token']);
    expect(await AsyncStorage.getItem('@Quadrel:session_ended')).toBe('true');
  });
});
