/*
 * Pins which request lines the demo prints with and without the verbose flag, and that both ports
 * shape the build folder.
 */
import { demoBuildFolder, keepsServerLine } from './demoLog';

describe('the demo log', () => {
  it.each([
    ['POST /login 200 41ms', true],
    ['POST /refresh-token 401 3ms', true],
    ['GET /geral/sincronizar 200 380ms', true],
    ['POST /geral/sincronizar 200 12ms', true],
    ['POST /frequencias/idfrequencia 200 4ms', false],
    ['POST /frequencias/presenca 200 3ms', false],
    ['POST /notas 200 5ms', false],
    ['HEAD / 200 1ms', false],
    ['OPTIONS /login 204 1ms', false],
    ['POST /notas 500 7ms', true],
    ['POST /frequencias/presenca failed: SqliteError SQLITE_BUSY', true],
  ])('keeps "%s" unasked: %s', (line, kept) => {
    expect(keepsServerLine(line, false)).toBe(kept);
    // Verbose wins over every filter, so the rows marked false must come through too.
    expect(keepsServerLine(line, true)).toBe(true);
  });

  it('gives two demos on different ports different build folders', () => {
    expect(demoBuildFolder(3333, 8081)).not.toBe(demoBuildFolder(3501, 8192));
    // One port changes at a time: a folder named after the server port alone would pass the first
    // check and fail the last.
    expect(demoBuildFolder(3333, 8081)).not.toBe(demoBuildFolder(3501, 8081));
    expect(demoBuildFolder(3333, 8081)).not.toBe(demoBuildFolder(3333, 8192));
  });
});
