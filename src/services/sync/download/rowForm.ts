import type { DownloadRows } from './mapping';

// Phones and Node: the SQL writer binds the mapping's flat lists as they are.
export const rowsForStore = (rows: DownloadRows): Promise<DownloadRows> => Promise.resolve(rows);
