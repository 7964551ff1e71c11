import randomId from '@nozbe/watermelondb/utils/common/randomId';

/**
 * Record ids for the rows of one download: a random prefix of its own and a counter, several
 * times faster than a fresh random id per row. The prefix keeps them apart from the ids of
 * earlier downloads and of the marks made on the phone.
 */
export function downloadIds(): () => string {
  const prefix = randomId().slice(0, 10);
  let next = 0;
  return () => prefix + (next++).toString(36);
}
