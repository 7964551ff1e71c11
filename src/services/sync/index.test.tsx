/*
 * Runs the sync button's hook inside its real provider against a local HTTP server, with a new
 * test database for each case. The loading setter, the reload and the alerts all write to one
 * shared list, so a case can assert their order relative to each other, while the server's request
 * log shows which transfers ran.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { createTestDatabase } from '../../../test/database';
import { makeFrequencia } from '../../../test/factories';
import { startTestServer, type TestServer } from '../../../test/httpServer';
import { ApiClient } from '../api/client';
import { SyncProvider, SYNC_TEXTS, useSynchronize } from '.';
import { EMPTY_DOWNLOAD } from '../../../test/download';

let server: TestServer;
const events: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await createTestDatabase();
  ApiClient.defaults.baseURL = server.url;
  // Both logs live as long as the whole suite, so they are emptied in place before each case.
  server.requests.length = 0;
  events.length = 0;
  server.handle(() => ({ status: 200, body: EMPTY_DOWNLOAD }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert').mockImplementation((title, message) => {
    events.push(`alert ${title}: ${message}`);
  });
});

afterEach(() => jest.restoreAllMocks());

async function synchronizeWith(isOnline: boolean | null) {
  const { result } = renderHook(
    () =>
      useSynchronize({
        isOnline,
        setLoading: (on) => events.push(`loading ${on}`),
        reload: () => events.push('reload'),
      }),
    { wrapper: SyncProvider },
  );
  await act(() => result.current());
}

const offline = `alert ${SYNC_TEXTS.offlineTitle}: ${SYNC_TEXTS.offlineMessage}`;
const success = `alert ${SYNC_TEXTS.successTitle}: ${SYNC_TEXTS.successMessage}`;

describe('synchronize', () => {
  // Null, a state not known yet, counts as offline too: the hook returns before it touches the
  // loading flag.
  it.each([false, null])('with the screen online flag %p only warns', async (isOnline) => {
    await synchronizeWith(isOnline);
    expect(events).toEqual([offline]);
    expect(server.requests).toEqual([]);
  });

  it('with nothing pending downloads, turns the loading off, reloads and says so', async () => {
    await synchronizeWith(true);
    expect(server.requests.map((r) => r.method)).toEqual(['GET']);
    // The reload comes last because the hook starts it in a microtask, which runs only after the
    // synchronous success alert.
    expect(events).toEqual(['loading true', 'loading false', success, 'reload']);
  });

  it('a failed upload skips the download and warns', async () => {
    await makeFrequencia({ sync: false });
    // A GET would still succeed here, so its absence from the log proves that the failed upload
    // stopped the run.
    server.handle((r) =>
      r.method === 'POST' ? { status: 500 } : { status: 200, body: EMPTY_DOWNLOAD },
    );
    await synchronizeWith(true);
    expect(server.requests.map((r) => r.method)).toEqual(['POST']);
    expect(events).toEqual(['loading true', 'loading false', offline]);
  });
});
