// Which running copy of the app may use the local store. On a phone there is one: this one.

/** `owner`: this page uses the store; the others wait for it (the web preview's tabs). */
export type Ownership = 'starting' | 'owner' | 'elsewhere' | 'claiming' | 'handingOver' | 'refused';

export function ownership(): Ownership {
  return 'owner';
}

export function subscribeOwnership(_listener: () => void): () => void {
  return () => undefined;
}

/** Settles once this page owns the store. */
export function whenOwned(): Promise<void> {
  return Promise.resolve();
}

export function claimStore(): void {}

/** What runs before the store is handed to another tab: true once everything is saved. */
export function onHandover(_save: () => Promise<boolean>): void {}
