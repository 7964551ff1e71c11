// One browser tab at a time uses the store. Each tab keeps the whole store in memory and saves it
// over what IndexedDB holds, so two tabs at once would each write over the other's marks. The tab
// that holds the Web Lock owns the store; another tab opens without it, says the app is open
// elsewhere and, when asked, has the owner save its marks and leave (it reloads, and then waits in
// its turn) before it reads the store itself. Browsers without Web Locks open the store as before.
import type { Ownership } from './owner';

export type { Ownership } from './owner';

/** The lock's name; the page's own script (public/index.html) asks for it by this name too. */
export const LOCK = 'quadrel:store';
const CHANNEL = 'quadrel:store';

type Message = { type: 'handover' } | { type: 'refused' };

const locks: LockManager | undefined =
  typeof navigator !== 'undefined' ? (navigator as Navigator).locks : undefined;
const channel: BroadcastChannel | null =
  locks && typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(CHANNEL) : null;

let state: Ownership = locks ? 'starting' : 'owner';
const listeners = new Set<() => void>();
const set = (next: Ownership) => {
  state = next;
  listeners.forEach((listener) => listener());
};

let owned!: () => void;
const ownedPromise = new Promise<void>((resolve) => (owned = resolve));
if (!locks) owned();

let save: () => Promise<boolean> = async () => true;
let claim: AbortController | null = null;

/** Holds the lock for as long as the page lives: the browser lets it go when the page goes. */
function hold(): Promise<void> {
  answered('granted');
  return new Promise(() => undefined);
}

/**
 * The page's own request for the lock, made by a script in its HTML (public/index.html) as the
 * page arrives: the browser takes some milliseconds to answer, which the first screen would
 * otherwise wait for after the app's script has run. That script holds a granted lock for the
 * page's life itself. Absent when the page had no such script (another host page, the tests).
 */
export interface EarlyLock {
  answer: LockAnswer | null;
  listeners: ((answer: LockAnswer) => void)[];
}
/** `failed`: a browser that refuses the lock here; the store opens as it would without locks. */
export type LockAnswer = 'granted' | 'taken' | 'failed';

function answered(answer: LockAnswer) {
  if (answer === 'taken') return set('elsewhere');
  claim = null;
  set('owner');
  owned();
}

if (locks) {
  const early = (globalThis as { __quadrelStoreLock?: EarlyLock }).__quadrelStoreLock;
  if (early?.answer) answered(early.answer);
  else if (early) early.listeners.push(answered);
  else {
    locks
      .request(LOCK, { ifAvailable: true }, (lock) => (lock ? hold() : answered('taken')))
      .catch(() => answered('failed'));
  }
}

channel?.addEventListener('message', (event: MessageEvent<Message>) => {
  const message = event.data;
  if (message?.type === 'handover' && state === 'owner') {
    set('handingOver');
    save().then(
      (kept) => (kept ? handOver() : refuse()),
      () => refuse(),
    );
  } else if (message?.type === 'refused' && state === 'claiming') {
    claim?.abort();
    claim = null;
    set('refused');
  }
});

function handOver() {
  // The page's memory holds the store as this tab last had it: it must not save again.
  window.location.reload();
}

function refuse() {
  set('owner');
  channel?.postMessage({ type: 'refused' } satisfies Message);
}

export function ownership(): Ownership {
  return state;
}

export function subscribeOwnership(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function whenOwned(): Promise<void> {
  return ownedPromise;
}

/** Asks the tab that owns the store to hand it over, and takes it once that tab has left. */
export function claimStore(): void {
  if (!locks || (state !== 'elsewhere' && state !== 'refused')) return;
  set('claiming');
  claim = new AbortController();
  locks.request(LOCK, { signal: claim.signal }, hold).catch(() => undefined);
  channel?.postMessage({ type: 'handover' } satisfies Message);
}

export function onHandover(saveFirst: () => Promise<boolean>): void {
  save = saveFirst;
}
