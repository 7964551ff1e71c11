// The web preview's LokiJS store takes WatermelonDB's own batch.
export { writeWithBatch as writeReplacement } from './batchWriter';
