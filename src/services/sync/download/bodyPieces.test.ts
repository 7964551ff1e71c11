/*
 * Sends bodies through `pieceBody` and `BodyAssembly` and compares the outcome with a plain
 * `JSON.parse`. The function is rebuilt from its source text, so a reference to anything in its
 * module would fail here as it would in the worker.
 */
import { BodyAssembly, pieceBody, type BodyPiece } from './bodyPieces';

// The web preview's worker runs `pieceBody` from its source text alone, as here.
const workerProgram = new Function(`return (${pieceBody.toString()});`)() as typeof pieceBody;

function roundTrip(text: string, size: number) {
  const pieces: BodyPiece[] = [];
  // Cloning copies each piece as a message between worker and page is copied, so the assembly
  // shares no object with the sender.
  workerProgram(text, size, (piece) => pieces.push(structuredClone(piece)));
  const assembly = new BodyAssembly();
  let result: ReturnType<BodyAssembly['add']> = { done: false };
  for (const piece of pieces) result = assembly.add(piece);
  return { pieces, result };
}

describe('the download body parsed in pieces off the page', () => {
  // The empty list sends a `list` piece and no `items`, and must still come back as an empty
  // array.
  const body = {
    alunos: Array.from({ length: 7 }, (_, i) => ({
      id: i + 1,
      nome: `Aluno ${i + 1}`,
      ok: i % 2 === 0,
    })),
    turmas: [],
    extra: { nested: [1, 'dois', null] },
    nada: null,
    numero: 7.5,
  };

  it('gives back the body as JSON.parse does, each list in order, in pieces of at most `size` elements', () => {
    const text = JSON.stringify(body);
    const { pieces, result } = roundTrip(text, 3);
    expect(result).toEqual({ done: true, body: JSON.parse(text) });
    const items = pieces.filter((p) => p.kind === 'items');
    // Seven elements at size 3 are cut at 0, 3 and 6, which gives 3, 3 and 1.
    expect(items.map((p) => (JSON.parse(p.json) as unknown[]).length)).toEqual([3, 3, 1]);
  });

  it('keeps a "__proto__" key an own property, as JSON.parse does', () => {
    // Written as text because `__proto__` in an object literal would set the prototype, and
    // `JSON.stringify` would then leave it out.
    const text = '{"__proto__": {"polluted": true}, "alunos": [{"__proto__": 1}]}';
    const { result } = roundTrip(text, 10);
    expect(result).toEqual({ done: true, body: JSON.parse(text) });
    const parsed = (result as { body: Record<string, unknown> }).body;
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it.each<[string, string, unknown]>([
    ['a text that is not JSON, handed on as it is', '{"alunos": [', '{"alunos": ['],
    ['a null body', 'null', null],
    ['a list as the body', '[1, 2]', [1, 2]],
    ['a number as the body', '42', 42],
  ])('%s', (_, text, expected) => {
    expect(roundTrip(text, 10).result).toEqual({ done: true, body: expected });
  });

  // The list announces 4 elements and receives 2, so the count is compared at `end` and throws
  // instead of handing on a list with holes.
  it('refuses a list whose pieces did not all arrive', () => {
    const assembly = new BodyAssembly();
    assembly.add({ kind: 'list', key: 'alunos', length: 4 });
    assembly.add({ kind: 'items', key: 'alunos', json: '[1, 2]' });
    expect(() => assembly.add({ kind: 'end' })).toThrow('download list alunos cut short');
  });
});
