// The upload's wire format: the body of POST "/geral/sincronizar", built from the pending rows.
// Pure: no store, no network.
import type { UploadRequest } from '../../api/contract';
import { kindOf, PARTS, type UploadRows } from '../kinds';

// The body's lists in the server's order.
const BODY_ORDER = [...PARTS].sort((a, b) => kindOf(a).upload.position - kindOf(b).upload.position);

/**
 * The upload body: one entry per pending row, keys in the server's order. A grade set cleared
 * while offline goes up as an entry with no grades, which empties the student's set on the server.
 */
export function buildUploadBody(rows: UploadRows): UploadRequest {
  const body: Record<string, unknown[]> = {};
  for (const part of BODY_ORDER) {
    const { entry } = kindOf(part).upload;
    body[part] = (rows[part] as readonly never[]).map((row) => entry(row));
  }
  return body as unknown as UploadRequest;
}
