// The app's modules that the measurements drive. Imported only after ./node-env.
export { database, openDatabase, schemas, Tables } from '../../src/database';
export type { TableName } from '../../src/database';
export { storeDownload } from '../../src/services/sync/download/download';
export { planReplacement } from '../../src/services/sync/replace/plan';
export { writeWithBatch } from '../../src/services/sync/replace/batchWriter';
export { NOTHING_CONFIRMED } from '../../src/services/sync/upload/record';
export { uploadPending } from '../../src/services/sync/upload/upload';
export { buildUploadBody } from '../../src/services/sync/upload/body';
export { fetchPendingLocal } from '../../src/services/sync/kinds';
export { fetchAlunosFrequencia } from '../../src/services/frequencia/rollCall';
export { fetchAlunosComMediaLocal } from '../../src/database/queries/notas';
export {
  comHoje,
  fetchBuscaAtivaLocal,
  fetchContagensAnterioresLocal,
  fetchResumoTurmaLocal,
  medirContagem,
  SEM_CONTAGEM,
} from '../../src/services/assiduidade';
export { montarDiario } from '../../src/services/assiduidade/diario';
export { todayIso } from '../../src/services/dates';
