// The import-boundary rule in eslint.config.js: each layer's forbidden imports fail the lint.
import { ESLint } from 'eslint';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
// The config is handed over as loaded: ESLint's own loader needs a dynamic import Jest lacks.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js');
/**
 * With overrideConfigFile set to true ESLint looks up no config file, so the rules are just those
 * handed over here.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

/**
 * Lints the source as if it were stored at `file`, which need not exist: the path alone decides
 * which layer the code belongs to. The imported module is different. It must resolve from that
 * path to a real file, because the rule passes over imports it cannot resolve.
 */
async function layerErrors(file: string, source: string): Promise<number> {
  const [result] = await eslint.lintText(source, { filePath: join(root, file) });
  // Other rules may complain about these snippets, for an unused import for instance, so only the
  // boundary rule's messages are counted.
  return result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths').length;
}

describe('the layers of src/', () => {
  // Each row gives a label, the path the snippet pretends to have and its one import. The import
  // is relative to that path: from src/pages/Menu/x.ts, '../../database' is src/database.
  it.each([
    [
      'a screen reading the store',
      'src/pages/Menu/x.ts',
      "import { database } from '../../database';",
    ],
    [
      'a screen calling the server',
      'src/pages/Menu/x.ts',
      "import { apiPost } from '../../services/api/client';",
    ],
    [
      'a control calling the server',
      'src/controls/Title/x.ts',
      "import { apiPost } from '../../services/api/client';",
    ],
    [
      'the store importing a control',
      'src/database/queries/x.ts',
      "import type { TurmaDisciplinaItem } from '../../controls/types';",
    ],
    [
      'the store importing a screen',
      'src/database/queries/x.ts',
      "import { texts } from '../../pages/Nota/Aluno';",
    ],
    [
      'a service importing a screen',
      'src/services/sync/x.ts',
      "import Menu from '../../pages/Menu';",
    ],
    [
      'a service reaching inside the sync service',
      'src/services/session/x.ts',
      "import { enqueueSync } from '../sync/queue';",
    ],
    [
      'a service beside it reaching inside the sync service',
      'src/services/x.ts',
      "import { writePart } from './sync/writeThrough';",
    ],
    [
      'a screen reaching inside the sync service',
      'src/pages/Menu/x.ts',
      "import { countRefused } from '../../services/sync/refused';",
    ],
  ])('refuses %s', async (_case, file, line) => {
    expect(await layerErrors(file, `${line}\nexport {};\n`)).toBe(1);
  });

  // Near twins of the refused rows, showing that the rule is no wider than intended. From
  // src/services/session, '../sync' passes while '../sync/queue' is refused, and x.test.ts may
  // import the database that x.ts beside it may not.
  it.each([
    [
      'a screen calling a service',
      'src/pages/Menu/x.ts',
      "import { fetchAulasDoDia } from '../../services/frequencia';",
    ],
    [
      'the store reading the record keys',
      'src/database/queries/x.ts',
      "import { NOTA_KEY } from '../../services/recordKeys';",
    ],
    [
      'a service importing the sync service',
      'src/services/session/x.ts',
      "import { enqueueSync } from '../sync';",
    ],
    [
      'the sync service importing its own parts',
      'src/services/sync/upload/x.ts',
      "import { RECORD_KINDS } from '../kinds';",
    ],
    [
      'a test reaching the store',
      'src/pages/Menu/x.test.ts',
      "import { database } from '../../database';",
    ],
  ])('allows %s', async (_case, file, line) => {
    expect(await layerErrors(file, `${line}\nexport {};\n`)).toBe(0);
  });
});
