import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The page's HTML asks for the store's lock before the app's script arrives; the app then takes
// that answer instead of asking again. The HTML's own script runs here, against a browser's lock
// manager whose answers come when the test says, as a real one's come a few milliseconds later.

const html = readFileSync(join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
const pageScript = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

type Owner = typeof import('./owner.web');

/** Web Locks as a browser has them, each request's answer held until `answerAll`. */
function lockManager(heldElsewhere: boolean) {
  const names: string[] = [];
  const pending: (() => void)[] = [];
  return {
    names,
    request(name: string, _options: object, callback: (lock: object | null) => unknown) {
      names.push(name);
      return new Promise((resolve) =>
        pending.push(() => resolve(callback(heldElsewhere ? null : { name }))),
      );
    },
    async answerAll() {
      pending.splice(0).forEach((answer) => answer());
      await Promise.resolve();
    },
  };
}

/** A page's start: its own script (when it has it), then the app's module, in one tab. */
async function start({
  heldElsewhere = false,
  withPageScript = true,
  answeredFirst = false,
}): Promise<{ owner: Owner; locks: ReturnType<typeof lockManager> }> {
  const locks = lockManager(heldElsewhere);
  const page: Record<string, unknown> = {};
  if (withPageScript)
    pageScript.forEach((text) => new Function('window', 'navigator', text)(page, { locks }));
  if (answeredFirst) await locks.answerAll();
  const saved = { navigator: globalThis.navigator, channel: globalThis.BroadcastChannel };
  Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
  // One tab only: no channel to others.
  Object.assign(globalThis, { ...page, BroadcastChannel: undefined });
  let owner!: Owner;
  try {
    jest.isolateModules(() => {
      owner = jest.requireActual<Owner>('./owner.web');
    });
  } finally {
    Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true });
    Object.assign(globalThis, { BroadcastChannel: saved.channel });
    for (const name of Object.keys(page)) delete (globalThis as Record<string, unknown>)[name];
  }
  return { owner, locks };
}

describe("the store's lock, asked for by the page", () => {
  it.each([
    ['before the app loads', false, true, 'owner'],
    ['before the app loads, with the app open in another tab', true, true, 'elsewhere'],
    ['after the app loads', false, false, 'owner'],
    ['after the app loads, with the app open in another tab', true, false, 'elsewhere'],
  ] as const)('answered %s', async (_when, heldElsewhere, answeredFirst, expected) => {
    const { owner, locks } = await start({ heldElsewhere, answeredFirst });
    if (!answeredFirst) {
      expect(owner.ownership()).toBe('starting');
      await locks.answerAll();
    }
    expect(owner.ownership()).toBe(expected);
    // Asked for once, by the page, under the app's own name for it.
    expect(locks.names).toEqual([owner.LOCK]);
  });

  it('is asked for by the app itself on a page without that script', async () => {
    const { owner, locks } = await start({ withPageScript: false });
    expect(owner.ownership()).toBe('starting');
    await locks.answerAll();
    expect(owner.ownership()).toBe('owner');
    expect(locks.names).toEqual([owner.LOCK]);
  });
});
