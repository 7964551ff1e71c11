import { DOWNLOAD_ORDER, type DownloadRows, type DownloadTable } from './mapping';
import type { RawRow } from '../values';
import { pause } from './pause';

// Rows made between two turns of the page: a few milliseconds of work.
const STEP_ROWS = 10_000;

async function rowsOfInSteps(list: DownloadTable | RawRow[]): Promise<RawRow[]> {
  if (Array.isArray(list)) return list;
  const { slices, row } = list;
  const width = list.columns.length;
  const out = new Array<RawRow>(list.length);
  let r = 0;
  let sinceTurn = 0;
  for (const slice of slices) {
    for (let i = 0; i < slice.length; i += width) out[r++] = row(slice, i);
    sinceTurn += slice.length / width;
    if (sinceTurn >= STEP_ROWS) {
      sinceTurn = 0;
      await pause();
    }
  }
  return out;
}

// The web preview's store keeps one document per row: the rows become objects as part of the
// mapping, a stretch at a time with a turn for the page between, before the writer starts.
export async function rowsForStore(rows: DownloadRows): Promise<DownloadRows> {
  for (const table of DOWNLOAD_ORDER) {
    rows[table] = await rowsOfInSteps(rows[table]);
    await pause();
  }
  return rows;
}
