import { getAdapter, isAxiosError, type AxiosAdapter, type AxiosProgressEvent } from 'axios';

import { apiGet } from '../../api/client';
import { BodyAssembly, pieceBody, type BodyPiece } from './bodyPieces';

// Elements of a list per piece: about a megabyte of JSON, a parse of a few milliseconds.
const PIECE = 4000;

/** As the HTTP client parses an answer: a text that is not JSON is handed on as it is. */
function parseHere(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const xhr = getAdapter('xhr');

/**
 * The browser's request, answered as a Blob: the bytes stay with the browser, out of the page's
 * memory, until the worker reads them. A refusal's body (which the API client reads, a spent
 * token's among them) is turned into text first.
 */
const asBlob: AxiosAdapter = async (config) => {
  try {
    return await xhr(config);
  } catch (error) {
    if (isAxiosError(error) && error.response?.data instanceof Blob) {
      error.response.data = await error.response.data.text();
    }
    throw error;
  }
};

/**
 * The download's GET in the web preview. The answer goes to a worker, which reads and parses it:
 * turning 16 MB into text and parsing it are each a long task for the page. Any other answer is
 * parsed here, as usual.
 */
export async function receiveDownload(
  onDownloadProgress: (event: AxiosProgressEvent) => void,
): Promise<unknown> {
  const data: unknown = await apiGet('/geral/sincronizar', {
    onDownloadProgress,
    adapter: asBlob,
    responseType: 'blob',
    transformResponse: (body: unknown, _headers: unknown, status?: number) =>
      status !== undefined && status >= 200 && status < 300 ? body : parseHere(body),
  });
  return data instanceof Blob ? parseOffThePage(data) : data;
}

function startWorker(): { worker: Worker; url: string } | null {
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined') return null;
  const source = `onmessage = function (event) {
  var text = new FileReaderSync().readAsText(event.data);
  (${pieceBody.toString()})(text, ${PIECE}, function (piece) { postMessage(piece); });
  close();
};`;
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  try {
    return { worker: new Worker(url), url };
  } catch {
    URL.revokeObjectURL(url);
    return null;
  }
}

/**
 * Reads and parses the body in a worker and puts it together on the page from pieces, each its
 * own short task. A page that cannot start the worker parses the body itself.
 */
export async function parseOffThePage(body: Blob): Promise<unknown> {
  const started = startWorker();
  if (!started) return parseHere(await body.text());
  const { worker, url } = started;
  return new Promise((resolve, reject) => {
    const assembly = new BodyAssembly();
    const finish = () => {
      worker.terminate();
      URL.revokeObjectURL(url);
    };
    worker.onmessage = (event: MessageEvent<BodyPiece>) => {
      try {
        const step = assembly.add(event.data);
        if (step.done) {
          finish();
          resolve(step.body);
        }
      } catch (error) {
        finish();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    // A worker the page will not run (a content policy without blob:) parses nothing: the page
    // parses the body itself.
    worker.onerror = (event) => {
      event.preventDefault();
      finish();
      body.text().then((text) => resolve(parseHere(text)), reject);
    };
    // A Blob is handed over as a reference: nothing is copied here.
    worker.postMessage(body);
  });
}
