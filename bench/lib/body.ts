import { readFileSync } from 'node:fs';

import type { DownloadResponse } from '../../src/services/api/contract';

/** A body as the app receives it: JSON text from the wire, parsed. */
export function readBody(file: string): DownloadResponse {
  return JSON.parse(readFileSync(file, 'utf8')) as DownloadResponse;
}
