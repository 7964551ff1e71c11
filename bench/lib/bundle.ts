// The web preview's JavaScript: `expo export --platform web` into a scratch folder, then the
// size of the JavaScript files it wrote, as they are and gzipped.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSize {
  files: number;
  bytes: number;
  gzipBytes: number;
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

export function measureBundle(root: string): Promise<BundleSize> {
  const out = mkdtempSync(join(tmpdir(), 'quadrel-web-'));
  return new Promise<BundleSize>((resolve, reject) => {
    execFile(
      join(root, 'node_modules/.bin/expo'),
      ['export', '--platform', 'web', '--output-dir', out],
      { cwd: root, env: { ...process.env, CI: '1' }, maxBuffer: 64 * 1024 * 1024 },
      (error, _stdout, stderr) => {
        if (error) {
          reject(new Error(`expo export failed: ${stderr.split('\n').slice(-6).join(' ').trim()}`));
          return;
        }
        const files = jsFiles(out);
        let bytes = 0;
        let gzipBytes = 0;
        for (const file of files) {
          const content = readFileSync(file);
          bytes += content.length;
          gzipBytes += gzipSync(content, { level: 9 }).length;
        }
        resolve({ files: files.length, bytes, gzipBytes });
      },
    );
  }).finally(() => rmSync(out, { recursive: true, force: true }));
}
