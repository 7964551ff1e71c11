// The app as `expo export` builds it, into a scratch folder: for the web preview, the size of
// the JavaScript it wrote (what a browser loads before the sign-in, and the chunks loaded
// later), as it is and gzipped; for Android, everything the export carries, split into the
// JavaScript bundle, fonts, the WASM player (which only the browser needs) and the rest.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSize {
  files: number;
  bytes: number;
  gzipBytes: number;
  /** The JavaScript the page loads at start (the entry bundle), as it is and gzipped. */
  entryBytes: number;
  entryGzipBytes: number;
}

export interface PhoneExportSize {
  bytes: number;
  jsBytes: number;
  fontBytes: number;
  fonts: number;
  wasmBytes: number;
  otherBytes: number;
}

function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? allFiles(path) : [path];
  });
}

function exportApp(root: string, platform: 'web' | 'android', out: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    execFile(
      join(root, 'node_modules/.bin/expo'),
      ['export', '--platform', platform, '--output-dir', out],
      { cwd: root, env: { ...process.env, CI: '1' }, maxBuffer: 64 * 1024 * 1024 },
      (error, _stdout, stderr) => {
        if (error) {
          reject(new Error(`expo export failed: ${stderr.split('\n').slice(-6).join(' ').trim()}`));
        } else resolve();
      },
    );
  });
}

async function inScratch<T>(work: (out: string) => Promise<T>): Promise<T> {
  const out = mkdtempSync(join(tmpdir(), 'quadrel-export-'));
  try {
    return await work(out);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

export function measureBundle(root: string): Promise<BundleSize> {
  return inScratch(async (out) => {
    await exportApp(root, 'web', out);
    const files = allFiles(out).filter((f) => f.endsWith('.js'));
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const size = { files: files.length, bytes: 0, gzipBytes: 0, entryBytes: 0, entryGzipBytes: 0 };
    for (const file of files) {
      const content = readFileSync(file);
      const gzipped = gzipSync(content, { level: 9 }).length;
      size.bytes += content.length;
      size.gzipBytes += gzipped;
      if (html.includes(`/${relative(out, file)}`)) {
        size.entryBytes += content.length;
        size.entryGzipBytes += gzipped;
      }
    }
    return size;
  });
}

export function measurePhoneExport(root: string): Promise<PhoneExportSize> {
  return inScratch(async (out) => {
    await exportApp(root, 'android', out);
    const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as {
      fileMetadata: { android: { assets: { path: string; ext: string }[] } };
    };
    const fontFiles = new Set(
      metadata.fileMetadata.android.assets
        .filter((a) => ['ttf', 'otf'].includes(a.ext))
        .map((a) => join(out, a.path)),
    );
    const size: PhoneExportSize = {
      bytes: 0,
      jsBytes: 0,
      fontBytes: 0,
      fonts: fontFiles.size,
      wasmBytes: 0,
      otherBytes: 0,
    };
    for (const file of allFiles(out)) {
      const bytes = statSync(file).size;
      size.bytes += bytes;
      if (file.endsWith('.hbc') || file.endsWith('.js')) size.jsBytes += bytes;
      else if (fontFiles.has(file)) size.fontBytes += bytes;
      else if (file.endsWith('.wasm')) size.wasmBytes += bytes;
      else size.otherBytes += bytes;
    }
    return size;
  });
}
