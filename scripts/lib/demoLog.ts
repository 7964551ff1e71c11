// What `npm run demo` prints of the school server's request log. Each request is one line,
// "METHOD /path STATUS 12ms" (or "METHOD /path failed: ..."); without `--verbose` only the sign-ins,
// the synchronisations and the failures are kept, so a teacher's session stays readable.
const KEPT_PATHS = ['/login', '/refresh-token', '/geral/sincronizar'];

export function keepsServerLine(line: string, verbose: boolean): boolean {
  if (verbose) return true;
  const [method, path, status] = line.split(' ');
  if (method === 'OPTIONS') return false;
  if (status === 'failed:' || Number(status) >= 500) return true;
  return KEPT_PATHS.includes(path ?? '');
}

/**
 * The build folder of one demo. The build has the server's address baked in and is served on its
 * own port, so two demos side by side each get a folder of their own instead of overwriting the
 * other's preview.
 */
export function demoBuildFolder(serverPort: number, webPort: number): string {
  return `dist/demo-web/${serverPort}-${webPort}`;
}
