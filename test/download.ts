import type { DownloadResponse } from '../src/services/api/contract';
import { LIST_MAPPINGS } from '../src/services/sync/download/mapping';

/** A download of a teacher with nothing: every list the server sends, empty. */
export const EMPTY_DOWNLOAD = Object.fromEntries(
  LIST_MAPPINGS.map(({ key }) => [key, []]),
) as unknown as DownloadResponse;
