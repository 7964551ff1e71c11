import { schemaMigrations } from '@nozbe/watermelondb/Schema/migrations';

// Every change of the schema after version 33 comes with its step here, so both adapters move an
// existing store forward instead of resetting it, and the pending marks in it with it. The list
// opens at version 33, where every store of this app starts: an empty list would claim to end at
// version 1, which WatermelonDB refuses outside production. A schema version raised without its
// step here then fails as the store opens, in development and tests, instead of wiping the store.
export const migrations = schemaMigrations({ migrations: [{ toVersion: 33, steps: [] }] });
