import randomId from '@nozbe/watermelondb/utils/common/randomId';

/** Random characters before each download's counter: 62^8 prefixes. */
const PREFIX = 8;

/** Digits of the counter: ids of one width come in order, as SQLite's primary key keeps them. */
const COUNTER = 4;

/**
 * Record ids for the rows of one download: a random prefix of its own and a counter, several
 * times faster than a fresh random id per row. The prefix keeps them apart from the ids of
 * earlier downloads and of the marks made on the phone. The counter has a fixed width, so each
 * id sorts after the one before it and SQLite appends it to its primary key's index instead of
 * splitting pages in the middle. Up to 36^4 rows an id is 12 characters, which the JavaScript
 * engine keeps as one flat string; a longer one it keeps as two joined pieces, which every later
 * reading (the web store's id index and its JSON, SQLite's binding) first copies into one.
 */
export function downloadIds(): () => string {
  const prefix = randomId().slice(0, PREFIX);
  let next = 0;
  return () => prefix + (next++).toString(36).padStart(COUNTER, '0');
}
