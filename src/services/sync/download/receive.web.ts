import type { AxiosProgressEvent } from 'axios';

import { apiGet } from '../../api/client';
import { BodyAssembly, pieceBody, type BodyPiece } from './bodyPieces';

// Elements of a list per piece: about a megabyte of JSON, a parse of a few milliseconds.
const PIECE = 4000;

const decode = (data: unknown): unknown =>
  data instanceof ArrayBuffer ? new TextDecoder().decode(data) : data;

/** As the HTTP client parses an answer: a text that is not JSON is handed on as it is. */
function parseHere(data: unknown): unknown {
  const text = decode(data);
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The download's GET in the web preview. The answer's bytes go to a worker, which decodes and
 * parses them: turning 16 MB into text and parsing it are each a long task for the page. Any
 * other answer (a refusal, whose body the API client reads) is parsed here, as usual.
 */
export async function receiveDownload(
  onDownloadProgress: (event: AxiosProgressEvent) => void,
): Promise<unknown> {
  const data: unknown = await apiGet('/geral/sincronizar', {
    onDownloadProgress,
    responseType: 'arraybuffer',
    transformResponse: (body: unknown, _headers: unknown, status?: number) =>
      status !== undefined && status >= 200 && status < 300 ? body : parseHere(body),
  });
  return data instanceof ArrayBuffer ? parseOffThePage(data) : data;
}

function startWorker(): { worker: Worker; url: string } | null {
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined') return null;
  const source = `onmessage = function (event) {
  var text = new TextDecoder().decode(event.data);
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
 * Decodes and parses the body in a worker and puts it together on the page from pieces, each its
 * own short task. A page that cannot start the worker parses the body itself.
 */
export function parseOffThePage(bytes: ArrayBuffer): Promise<unknown> {
  const started = startWorker();
  if (!started) return Promise.resolve(parseHere(bytes));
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
    // parses the body itself, from its own copy of the bytes.
    worker.onerror = (event) => {
      event.preventDefault();
      finish();
      resolve(parseHere(bytes));
    };
    worker.postMessage(bytes);
  });
}
