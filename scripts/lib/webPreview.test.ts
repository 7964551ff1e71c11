/*
 * Starts the static preview server on loopback ports and checks over HTTP what it serves, which
 * headers it sends and what stays out of reach. The first suite shares one server and one
 * temporary tree: `dir` is served, while `root` around it holds files with a marker text that no
 * answer may contain. The second suite needs a server of its own, because the script hashes in the
 * policy are worked out from index.html once, at start.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from './webPreview';

let root: string;
let dir: string;
let server: StaticServer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'preview-'));
  // The served folder sits one level below root, so that '/../secret.txt' names a file that really
  // exists.
  dir = join(root, 'web');
  mkdirSync(join(dir, '_expo'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dir, '_expo', 'app.js'), 'console.log(1)');
  writeFileSync(join(dir, 'dotlottie-player.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(dir, 'logo.png'), Buffer.from([137, 80, 78, 71]));
  writeFileSync(join(root, 'secret.txt'), 'outside the preview');
  mkdirSync(join(root, 'private'));
  // A path that names a folder is tried with index.html inside it, so the linked folder needs one
  // for '/private/' to have something to reach.
  writeFileSync(join(root, 'private', 'index.html'), 'outside the preview');
  // Links out of the folder, and one that stays inside it.
  symlinkSync(join(root, 'secret.txt'), join(dir, 'secret.txt'));
  symlinkSync(join(root, 'private'), join(dir, 'private'));
  symlinkSync(join(root, 'secret.txt'), join(dir, '_expo', 'secret.js'));
  symlinkSync(join(dir, 'logo.png'), join(dir, 'logo-link.png'));
  // Port 0 lets the system pick a free port, which the tests read back from server.url.
  server = await serveStatic(dir, 0, { apiUrl: 'http://127.0.0.1:3333/' });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

const get = async (path: string) => {
  const response = await fetch(`${server.url}${path}`);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    text: await response.text(),
    headers: response.headers,
  };
};

describe('serveStatic', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/_expo/app.js', 'text/javascript; charset=utf-8'],
    ['/dotlottie-player.wasm', 'application/wasm'],
    ['/logo.png', 'image/png'],
  ])('serves %s as %s', async (path, type) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe(type);
  });

  // The last path is a 404: the headers are set before the request is looked at, so error answers
  // carry them too.
  it.each(['/', '/_expo/app.js', '/_expo/missing.js'])(
    'sends %s with the headers that keep the page to itself',
    async (path) => {
      const { headers } = await get(path);
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('x-frame-options')).toBe('DENY');
      expect(headers.get('referrer-policy')).toBe('no-referrer');
      // Each directive becomes a name and its list of sources, so the checks don't depend on the
      // order of the directives.
      const policy = new Map(
        headers
          .get('content-security-policy')!
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      );
      expect(policy.get('default-src')).toEqual(["'self'"]);
      // This index.html has no inline script, so no hash is added.
      expect(policy.get('script-src')).toEqual(["'self'", "'unsafe-eval'"]);
      // The server was given this address with a trailing slash; the policy keeps only its origin.
      expect(policy.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:3333']);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
    },
  );

  it('answers a path without a file with index.html, as the app is one page', async () => {
    // The query is cut off before the lookup, and what remains has no extension, which is what
    // selects the fallback to index.html.
    expect(await get('/Frequencia/Turma?x=1')).toMatchObject({
      status: 200,
      text: expect.stringContaining('id="root"'),
    });
  });

  it('gives 404 for a missing asset rather than the page', async () => {
    // The .js extension rules out the fallback, so a script tag is not answered with HTML.
    expect((await get('/_expo/missing.js')).status).toBe(404);
  });

  // Sent as raw paths: a URL parser would resolve the dots before they left.
  const raw = (path: string) =>
    new Promise<string>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: new URL(server.url).port, path }, (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(text));
      });
      req.on('error', reject);
      req.end();
    });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/_expo/..%2f..%2fsecret.txt',
    '/secret.txt',
    '/private/',
    '/private/index.html',
    '/_expo/secret.js',
  ])('never serves a file outside its folder (%s)', async (path) => {
    // Only the marker is checked because the status differs: '/private/' has no extension and gets
    // the app's page with 200, while the others get 404.
    expect(await raw(path)).not.toContain('outside the preview');
  });

  it('serves a link that stays inside its folder', async () => {
    expect(await get('/logo-link.png')).toMatchObject({ status: 200, type: 'image/png' });
  });
});

describe("the page's own inline scripts", () => {
  // The line breaks and spaces belong to the script's text. The browser hashes it exactly as
  // written, so trimming it on either side would give another hash.
  const inline = '\n      (function () { window.early = true; })();\n    ';
  let page: string;
  let withScripts: StaticServer;

  beforeAll(async () => {
    page = mkdtempSync(join(tmpdir(), 'preview-'));
    writeFileSync(
      join(page, 'index.html'),
      `<!doctype html><head><script>${inline}</script>` +
        '<script src="/_expo/app.js" defer></script></head><div id="root"></div>',
    );
    // The page has to be written before this call, which reads it to work out the hashes.
    withScripts = await serveStatic(page, 0);
  });

  afterAll(async () => {
    await withScripts.close();
    rmSync(page, { recursive: true, force: true });
  });

  it('run by their hash, and no other inline script does', async () => {
    const policy = (await fetch(withScripts.url)).headers.get('content-security-policy')!;
    const scripts = policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find(([name]) => name === 'script-src')!
      .slice(1);
    const hash = createHash('sha256').update(inline, 'utf8').digest('base64');
    // The exact list also shows that the script with a src adds no hash: 'self' already covers it.
    expect(scripts).toEqual(["'self'", "'unsafe-eval'", `'sha256-${hash}'`]);
  });
});
