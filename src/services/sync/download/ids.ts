import randomId from '@nozbe/watermelondb/utils/common/randomId';

/** Random characters before each download's counter: 62^8 prefixes. */
const PREFIX = 8;

/**
 * Record ids for the rows of one download: a random prefix of its own and a counter, several
 * times faster than a fresh random id per row. The prefix keeps them apart from the ids of
 * earlier downloads and of the marks made on the phone. Up to 36^4 rows an id stays within 12
 * characters, which the JavaScript engine keeps as one flat string; a longer one it keeps as two
 * joined pieces, which every later reading (the web store's id index and its JSON, SQLite's
 * binding) first copies into one, and a large download pays that copy for every row.
 */
export function downloadIds(): () => string {
  const prefix = randomId().slice(0, PREFIX);
  let next = 0;
  return () => prefix + (next++).toString(36);
}
