// Whose data the local store holds. It is kept in the store itself, beside the data, so the app
// knows it without the keychain or the stored user: a start whose session could not be read, or a
// sign-in by someone else, must never take one teacher's pending marks for another's. The reset
// of the store (the sign-out) takes it away with the data.
import type { Database } from '@nozbe/watermelondb';

import { database } from '../../database';
import { persistStore } from '../../database/persist';
import type { AuthUser } from './user';

export interface StoreOwner {
  colaborador_id: number;
  name: string;
  /** As the teacher typed it at the sign-in. */
  login: string;
}

const OWNER_KEY = 'quadrel_owner';

/** The teacher whose data the store holds, or null when it holds nobody's yet. */
export async function readStoreOwner(db: Database = database): Promise<StoreOwner | null> {
  const stored = await db.localStorage.get<StoreOwner>(OWNER_KEY);
  if (typeof stored !== 'object' || stored === null) return null;
  return typeof stored.colaborador_id === 'number' ? stored : null;
}

/** The store now holds this teacher's data. */
export async function setStoreOwner(user: AuthUser, db: Database = database): Promise<void> {
  const owner: StoreOwner = {
    colaborador_id: user.colaborador_id,
    name: user.name,
    login: user.login,
  };
  await db.localStorage.set(OWNER_KEY, owner);
  await persistStore(db);
}
