import { DOWNLOAD_ORDER, rowsOf, type DownloadRows } from './mapping';
import { pause } from './pause';

// The web preview's store keeps one document per row: the rows become objects as part of the
// mapping, a list at a time with a turn for the page between, before the writer starts.
export async function rowsForStore(rows: DownloadRows): Promise<DownloadRows> {
  for (const table of DOWNLOAD_ORDER) {
    rows[table] = rowsOf(rows[table]);
    await pause();
  }
  return rows;
}
