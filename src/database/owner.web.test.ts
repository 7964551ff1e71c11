import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The page's HTML asks for the store's lock before the app's script arrives; the app then takes
// that answer instead of asking again. The HTML's own script runs here, against a browser's lock
// manager whose answers come when the test says, as a real one's come a few milliseconds later.

const html = readFileSync(join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
const pageScript = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

type Owner = typeof import('./owner.web');

/**
 * Web Locks as a browser has them, each answer held until `answerAll`: a request `ifAvailable` is
 * answered with no lock while another tab holds it; any other request waits in line until that
 * tab lets it go (`letGo`).
 */
function lockManager(heldElsewhere: boolean) {
  const names: string[] = [];
  const pending: (() => void)[] = [];
  const inLine: (() => void)[] = [];
  let held = heldElsewhere;
  return {
    names,
    request(name: string, ...args: unknown[]) {
      const [options, callback] = (args.length === 1 ? [{}, ...args] : args) as [
        { ifAvailable?: boolean },
        (lock: object | null) => unknown,
      ];
      names.push(name);
      return new Promise((resolve) => {
        const grant = () => resolve(callback({ name }));
        if (!held) pending.push(grant);
        else if (options.ifAvailable) pending.push(() => resolve(callback(null)));
        else inLine.push(grant);
      });
    },
    async answerAll() {
      pending.splice(0).forEach((answer) => answer());
      await Promise.resolve();
    },
    /** The other tab's page goes: the first request in line has the lock. */
    async letGo() {
      held = false;
      inLine.shift()?.();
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
    // Asked for by the page, under the app's own name for it; a tab that found it held waits in
    // line for it.
    expect(locks.names).toEqual(heldElsewhere ? [owner.LOCK, owner.LOCK] : [owner.LOCK]);
  });

  it('held by another tab, comes to this one once that tab goes, without being asked for', async () => {
    const { owner, locks } = await start({ heldElsewhere: true, answeredFirst: true });
    expect(owner.ownership()).toBe('elsewhere');
    let owned = false;
    void owner.whenOwned().then(() => (owned = true));

    await locks.letGo();
    expect(owner.ownership()).toBe('owner');
    await Promise.resolve();
    expect(owned).toBe(true);
    // "Usar aqui" afterwards asks for nothing more.
    owner.claimStore();
    expect(locks.names).toHaveLength(2);
  });

  it('is asked for by the app itself on a page without that script', async () => {
    const { owner, locks } = await start({ withPageScript: false });
    expect(owner.ownership()).toBe('starting');
    await locks.answerAll();
    expect(owner.ownership()).toBe('owner');
    expect(locks.names).toEqual([owner.LOCK]);
  });
});
