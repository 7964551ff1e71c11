// The browser build of the app and a small static server for it, shared by
// `npm run demo` and the browser tests.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');

export interface BuildOptions {
  /** Told a short line at each step of the build; the export's own listing is kept back. */
  progress?: (line: string) => void;
}

/** What a build made: the modules bundled, the bundling's time and the assets copied. */
export interface BuildSummary {
  modules: number;
  ms: number;
  assets: number;
}

const BUNDLED = /Bundled (\d+)ms \S+ \((\d+) modules\)/;
const ASSETS = /^\s*› Assets \((\d+)\)/m;

const stepText = {
  bundled: (modules: number | string, ms: number | string) =>
    `Bundled ${modules} modules in ${ms}ms`,
  assets: (assets: number | string) => `${assets} assets`,
  written: 'Web preview written',
};

/** The export's output reduced to its steps: the bundle built and the folder written. */
export function progressLine(line: string): string | null {
  const bundled = BUNDLED.exec(line);
  if (bundled) return stepText.bundled(bundled[2], bundled[1]);
  const assets = ASSETS.exec(line);
  if (assets) return stepText.assets(assets[1]);
  if (line.startsWith('Exported:')) return stepText.written;
  return null;
}

/** The steps progressLine tells of a build with these figures, in the export's order. */
export function buildSteps({ modules, ms, assets }: BuildSummary): string[] {
  return [stepText.bundled(modules, ms), stepText.assets(assets), stepText.written];
}

/** The figures of a build from the export's whole output; null if it did not tell them. */
export function summaryOf(output: string): BuildSummary | null {
  const bundled = BUNDLED.exec(output);
  const assets = ASSETS.exec(output);
  if (!bundled || !assets) return null;
  return { modules: Number(bundled[2]), ms: Number(bundled[1]), assets: Number(assets[1]) };
}

/**
 * Builds the static web bundle into outDir. The export inlines EXPO_PUBLIC_
 * variables at build time, so the bundle talks to apiUrl. Its full output is
 * shown only when it fails. Resolves with the build's figures, when the
 * export told them.
 */
export function buildWebPreview(
  apiUrl: string,
  outDir: string,
  options: BuildOptions = {},
): Promise<BuildSummary | null> {
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: ROOT,
        env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl, CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    let partial = '';
    const read = (chunk: Buffer) => {
      const text = chunk.toString('utf8');
      output += text;
      const lines = (partial + text).split('\n');
      partial = lines.pop()!;
      for (const line of lines) {
        const step = progressLine(line);
        if (step) options.progress?.(step);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('error', fail);
    child.once('exit', (code) => {
      if (code === 0) return done(summaryOf(output));
      process.stderr.write(output);
      fail(new Error(`expo export failed with code ${code}`));
    });
  });
}

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.lottie': 'application/zip',
};

/** A loopback port nothing listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * The real file a URL path names inside root, or null. The path is resolved
 * through every link and must still lie inside root: a link that points out
 * of the folder is never followed.
 */
function fileIn(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const inside = (path: string) => path === root || path.startsWith(root + sep);
  const real = (path: string) => {
    try {
      const resolved = realpathSync(path);
      return inside(resolved) && statSync(resolved).isFile() ? resolved : null;
    } catch {
      return null; // not there
    }
  };
  const path = resolve(root, `.${decoded}`);
  if (!inside(path)) return null;
  return real(path) ?? real(join(path, 'index.html'));
}

/**
 * What the preview may load and where it may connect: its own files, and the
 * school server. The Lottie player's WASM glue builds its calls with
 * `new Function`, which needs `unsafe-eval` (foreign scripts stay refused), and
 * may run in a worker; react-native-web writes its styles into style elements.
 * The page's own inline scripts run by their hashes, and no other inline
 * script does.
 */
export function contentSecurityPolicy(apiUrl?: string, inlineScripts: string[] = []): string {
  const api = apiUrl ? ` ${new URL(apiUrl).origin}` : '';
  const hashes = inlineScripts.map(
    (script) => ` 'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    `script-src 'self' 'unsafe-eval'${hashes.join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self'${api}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The text of each inline script of an HTML page (a script element without a src). */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes = '']) => !/\ssrc\s*=/i.test(attributes))
    .map(([, , text]) => text);
}

export interface ServeOptions {
  host?: string;
  /** The school server the preview was built against: the one place it may connect to. */
  apiUrl?: string;
}

/**
 * Serves dir on 127.0.0.1:port. Paths without a file fall back to index.html,
 * as a single-page app needs; nothing outside dir is ever served.
 */
export function serveStatic(
  dir: string,
  port: number,
  { host = '127.0.0.1', apiUrl }: ServeOptions = {},
): Promise<StaticServer> {
  const root = realpathSync(resolve(dir));
  const page = join(root, 'index.html');
  const inline = existsSync(page) ? inlineScriptsOf(readFileSync(page, 'utf8')) : [];
  const security = {
    'content-security-policy': contentSecurityPolicy(apiUrl, inline),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };
  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = (req.url ?? '/').split('?')[0].split('#')[0];
    let file = fileIn(root, urlPath);
    if (!file && extname(urlPath) === '') file = fileIn(root, '/index.html');
    if (!file && urlPath === '/favicon.ico') {
      // The export has no icon; a 404 would be a console error in every browser test.
      res.writeHead(204).end();
      return;
    }
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, {
      'content-type': type,
      'content-length': statSync(file).size,
      'cache-control': type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : port;
      done({
        url: `http://${host}:${bound}`,
        close: () =>
          new Promise<void>((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}
