import type { Collection, Model, Query } from '@nozbe/watermelondb';

/** A collection's own list of subscribers, each with what it told when it subscribed. */
export interface ObservedCollection {
  _subscribers: [subscriber: unknown, about?: { name?: string; query?: Query<Model> }][];
}

/**
 * The records of a replaced table that its observers must be handed as created, as a batch
 * would hand them: what each one's query matches.
 *
 * - A query without joins is observed by matching the changed records against it, so it is
 *   handed the records it matches (the pending marks of the sync tab and of the roll call: the
 *   few kept ones, not the 88,000 downloaded rows).
 * - Counts and queries with joins fetch again on any notice of their tables, and record
 *   observers hear from their own record: nothing to hand them.
 * - Listeners of the collection's `changes` are told the table changed, with these records: the
 *   app's own (the write numbering of pending marks, the throttled counts) need no downloaded,
 *   synced row.
 * - A subscriber of any other kind gets every record of the table.
 *
 * Handing every record to every table watched made a record object per row of the largest
 * tables at each synchronisation, for observers that needed none of them.
 */
export async function observedRecords(
  collection: Collection<Model> & ObservedCollection,
): Promise<Model[]> {
  const queries: Query<Model>[] = [];
  for (const [, about] of collection._subscribers) {
    if (about?.name !== 'subscribeToSimpleQuery' || !about.query) {
      return collection.query().fetch();
    }
    queries.push(about.query);
  }
  if (queries.length === 1) return queries[0].fetch();
  const found = new Map<string, Model>();
  for (const query of queries)
    for (const record of await query.fetch()) found.set(record.id, record);
  return [...found.values()];
}
