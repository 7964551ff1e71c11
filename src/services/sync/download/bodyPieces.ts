/**
 * The web preview parses the download's JSON in a worker: one parse of 16 MB is a task of a few
 * hundred milliseconds, during which the page cannot draw. The worker hands the body back in
 * pieces of JSON text small enough that each parse on the page is a short task of its own.
 *
 * `pieceBody` is the worker's whole program: it runs there from its source text, so it uses
 * nothing from outside itself.
 */
export function pieceBody(text: string, size: number, post: (message: BodyPiece) => void): void {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    post({ kind: 'unparsed', text });
    return;
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    post({ kind: 'whole', json: text });
    return;
  }
  const record = body as Record<string, unknown>;
  for (const key in record) {
    const value = record[key];
    if (Array.isArray(value)) {
      post({ kind: 'list', key, length: value.length });
      for (let start = 0; start < value.length; start += size) {
        post({ kind: 'items', key: key, json: JSON.stringify(value.slice(start, start + size)) });
      }
    } else {
      post({ kind: 'value', key: key, json: JSON.stringify(value) });
    }
  }
  post({ kind: 'end' });
}

export type BodyPiece =
  /** The text is not JSON. */
  | { kind: 'unparsed'; text: string }
  /** The body is JSON but not an object: its text, to be checked as it is. */
  | { kind: 'whole'; json: string }
  /** A list of `length` elements begins; its elements follow in pieces. */
  | { kind: 'list'; key: string; length: number }
  | { kind: 'items'; key: string; json: string }
  | { kind: 'value'; key: string; json: string }
  | { kind: 'end' };

/** Puts the body together from its pieces on the page, one short parse per piece. */
export class BodyAssembly {
  private body: Record<string, unknown> = {};
  private lists = new Map<string, unknown[]>();
  private filled = new Map<string, number>();

  // An own property, as JSON.parse makes it, whatever the key ("__proto__" included).
  private set(key: string, value: unknown): void {
    Object.defineProperty(this.body, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }

  /** The body once the last piece is in, the text itself for a text that is not JSON, else undefined. */
  add(piece: BodyPiece): { done: true; body: unknown } | { done: false } {
    switch (piece.kind) {
      case 'unparsed':
        // As the HTTP client hands on a JSON answer it cannot parse: the download's check refuses it.
        return { done: true, body: piece.text };
      case 'whole':
        return { done: true, body: JSON.parse(piece.json) };
      case 'list': {
        const list = new Array<unknown>(piece.length);
        this.lists.set(piece.key, list);
        this.filled.set(piece.key, 0);
        this.set(piece.key, list);
        return { done: false };
      }
      case 'items': {
        const items = JSON.parse(piece.json) as unknown[];
        const list = this.lists.get(piece.key)!;
        let at = this.filled.get(piece.key)!;
        for (let i = 0; i < items.length; i++) list[at++] = items[i];
        this.filled.set(piece.key, at);
        return { done: false };
      }
      case 'value':
        this.set(piece.key, JSON.parse(piece.json));
        return { done: false };
      case 'end':
        for (const [key, list] of this.lists) {
          if (this.filled.get(key) !== list.length)
            throw new Error(`download list ${key} cut short`);
        }
        return { done: true, body: this.body };
    }
  }
}
