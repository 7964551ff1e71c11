import type { AxiosProgressEvent } from 'axios';

import { apiGet } from '../../api/client';

/** The download's GET; the HTTP client parses the answer. */
export function receiveDownload(
  onDownloadProgress: (event: AxiosProgressEvent) => void,
): Promise<unknown> {
  return apiGet('/geral/sincronizar', { onDownloadProgress });
}
