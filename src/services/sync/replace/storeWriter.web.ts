// The web preview's LokiJS store: its collections written directly, in slices.
export { writeWithLoki as writeReplacement } from './lokiWriter';
