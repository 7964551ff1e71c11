// `npm run bench`: generates the data sets with the sandbox server's generator, runs every
// measurement in a child process of its own, prints the table of medians and writes it as JSON
// to bench/results/latest.json. Options: --runs N (measured runs per figure, default 7),
// --no-bundle (skip the web export), --readme (also write the table into README.md).
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DownloadSample } from './cases/download';
import type { ListSample } from './cases/lists';
import type { UploadSample } from './cases/upload';
import { counts, generateBody, rowCount, SIZES, withLargeClass } from './data';
import { measureBundle, type BundleSize } from './lib/bundle';
import { median, round } from './lib/stats';
import { runCase, type CaseResult } from './lib/worker';

const ROOT = join(__dirname, '..');
const PENDING = { frequencias: 7000, notas: 3000 };
const CLASS_SIZE = 60;

interface Options {
  runs: number;
  bundle: boolean;
  readme: boolean;
}

function parseOptions(argv: string[]): Options {
  const options: Options = { runs: 7, bundle: true, readme: false };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') options.runs = Math.max(1, Number(argv[++i]) || options.runs);
    else if (argv[i] === '--no-bundle') options.bundle = false;
    else if (argv[i] === '--readme') options.readme = true;
    else throw new Error(`unknown option ${argv[i]}`);
  }
  return options;
}

interface Memory {
  peakMb: number;
  aboveBaseMb: number;
}

interface DownloadFigures {
  rows: number;
  lists: Record<string, number>;
  appMs: number;
  rawMs: number;
  ratio: number;
  batchMs: number;
  batchRatio: number;
  memory: { app: Memory; raw: Memory; batch: Memory };
}

export interface Results {
  date: string;
  commit: string;
  node: string;
  cpu: string;
  runs: number;
  download: Record<string, DownloadFigures>;
  upload: { pendingRows: number; readAndBuildMs: number; withPostMs: number };
  lists: {
    students: number;
    rollCall: { firstMs: number; reloadMs: number; queries: number };
    gradeList: { firstMs: number; reloadMs: number; queries: number };
  };
  bundle: BundleSize | { error: string } | null;
}

/** The commit measured; "+changes" when tracked files differ from it. */
function commitName(): string {
  const git = (args: string) => execSync(`git ${args}`, { cwd: ROOT }).toString().trim();
  try {
    const changed = git('status --porcelain --untracked-files=no') !== '';
    return `${git('rev-parse --short HEAD')}${changed ? '+changes' : ''}`;
  } catch {
    return 'unknown';
  }
}

const med = <S>(samples: S[], pick: (s: S) => number | undefined) =>
  median(samples.map(pick).filter((v): v is number => v !== undefined));

async function memoryOf(bodyFile: string, variant: 'app' | 'raw' | 'batch'): Promise<Memory> {
  const result = await runCase<CaseResult<DownloadSample>>('download', {
    bodyFile,
    mode: 'memory',
    variant,
    runs: 1,
  });
  const { peakMb, baseMb } = result.samples[0].memory!;
  return { peakMb: round(peakMb), aboveBaseMb: round(peakMb - baseMb) };
}

function log(line: string) {
  process.stderr.write(`${line}\n`);
}

async function main() {
  const options = parseOptions(process.argv.slice(2));
  const dir = mkdtempSync(join(tmpdir(), 'quadrel-bench-data-'));
  const today = new Date();
  try {
    const results: Results = {
      date: today.toISOString(),
      commit: commitName(),
      node: process.version,
      cpu: `${cpus()[0]?.model ?? 'unknown'} × ${cpus().length}`,
      runs: options.runs,
      download: {},
      upload: { pendingRows: 0, readAndBuildMs: 0, withPostMs: 0 },
      lists: {
        students: CLASS_SIZE,
        rollCall: { firstMs: 0, reloadMs: 0, queries: 0 },
        gradeList: { firstMs: 0, reloadMs: 0, queries: 0 },
      },
      bundle: null,
    };

    const files: Record<string, string> = {};
    for (const size of SIZES) {
      log(`generating the ${size.name} set (scale ${size.scale})…`);
      const body = generateBody(size, today);
      files[size.name] = join(dir, `${size.name}.json`);
      writeFileSync(files[size.name], JSON.stringify(body));
      if (size.name === 'large') {
        const { body: withClass, pairing } = withLargeClass(body, today, CLASS_SIZE);
        writeFileSync(join(dir, 'lists.json'), JSON.stringify(withClass));
        writeFileSync(join(dir, 'pairing.json'), JSON.stringify(pairing));
      }
      results.download[size.name] = {
        rows: rowCount(body),
        lists: counts(body),
      } as DownloadFigures;
    }

    for (const size of SIZES) {
      const bodyFile = files[size.name];
      const figures = results.download[size.name];
      log(`download, ${size.name}: the app and the raw limit in turns…`);
      const timedRuns = await runCase<CaseResult<DownloadSample>>('download', {
        bodyFile,
        mode: 'time',
        runs: options.runs,
      });
      log(`download, ${size.name}: WatermelonDB's plain batch…`);
      const batchRuns = await runCase<CaseResult<DownloadSample>>('download', {
        bodyFile,
        mode: 'batch',
        runs: size.name === 'large' ? Math.min(3, options.runs) : options.runs,
      });
      log(`download, ${size.name}: peak memory, one download per fresh process…`);
      figures.appMs = round(med(timedRuns.samples, (s) => s.app));
      figures.rawMs = round(med(timedRuns.samples, (s) => s.raw));
      figures.ratio = round(
        med(timedRuns.samples, (s) => s.app! / s.raw!),
        2,
      );
      figures.batchMs = round(med(batchRuns.samples, (s) => s.batch));
      figures.batchRatio = round(figures.batchMs / figures.rawMs, 2);
      figures.memory = {
        app: await memoryOf(bodyFile, 'app'),
        raw: await memoryOf(bodyFile, 'raw'),
        batch: await memoryOf(bodyFile, 'batch'),
      };
    }

    log('upload: 10,000 pending rows…');
    const upload = await runCase<CaseResult<UploadSample>>('upload', {
      bodyFile: files.large,
      ...PENDING,
      runs: options.runs,
    });
    results.upload = {
      pendingRows: upload.rows ?? 0,
      readAndBuildMs: round(med(upload.samples, (s) => s.build)),
      withPostMs: round(med(upload.samples, (s) => s.post)),
    };

    log(`list loads: a class of ${CLASS_SIZE}…`);
    const lists = await runCase<CaseResult<ListSample>>('lists', {
      bodyFile: join(dir, 'lists.json'),
      pairingFile: join(dir, 'pairing.json'),
      students: CLASS_SIZE,
      runs: options.runs,
    });
    const queries = lists.info?.queries as { rollCall: number; gradeList: number };
    results.lists = {
      students: CLASS_SIZE,
      rollCall: {
        firstMs: round(
          med(lists.samples, (s) => s.rollCallFirst),
          2,
        ),
        reloadMs: round(
          med(lists.samples, (s) => s.rollCallReload),
          2,
        ),
        queries: queries.rollCall,
      },
      gradeList: {
        firstMs: round(
          med(lists.samples, (s) => s.gradeListFirst),
          2,
        ),
        reloadMs: round(
          med(lists.samples, (s) => s.gradeListReload),
          2,
        ),
        queries: queries.gradeList,
      },
    };

    if (options.bundle) {
      log('web bundle: expo export --platform web…');
      results.bundle = await measureBundle(ROOT).catch((error: Error) => ({
        error: error.message,
      }));
    }

    const table = renderTable(results);
    process.stdout.write(`${table}\n`);
    writeFileSync(join(__dirname, 'results/latest.json'), `${JSON.stringify(results, null, 2)}\n`);
    log('written: bench/results/latest.json');
    if (options.readme) {
      writeReadmeTable(join(ROOT, 'README.md'), table);
      log('written: the Performance table of README.md');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const ms = (v: number) => `${v.toLocaleString('en-US', { maximumFractionDigits: 1 })} ms`;
const mb = (m: Memory) => `+${m.aboveBaseMb.toFixed(0)} MB (peak ${m.peakMb.toFixed(0)} MB)`;
const n = (v: number) => v.toLocaleString('en-US');

export function renderTable(r: Results): string {
  const rows: string[][] = [];
  for (const [name, d] of Object.entries(r.download)) {
    const set = `${name}: ${n(d.rows)} rows`;
    rows.push([
      'Download, the app (SQL path)',
      set,
      ms(d.appMs),
      ms(d.rawMs),
      d.ratio.toFixed(2),
      mb(d.memory.app),
    ]);
    rows.push([
      'Download, raw better-sqlite3 (the limit)',
      set,
      ms(d.rawMs),
      '',
      '1.00',
      mb(d.memory.raw),
    ]);
    rows.push([
      'Download, WatermelonDB batch (web path)',
      set,
      ms(d.batchMs),
      ms(d.rawMs),
      d.batchRatio.toFixed(2),
      mb(d.memory.batch),
    ]);
  }
  const store = `${n(r.upload.pendingRows)} pending rows, large store`;
  rows.push([
    'Upload: read the pending rows, build the body',
    store,
    ms(r.upload.readAndBuildMs),
    '',
    '',
    '',
  ]);
  rows.push([
    'Upload: the same and the POST to 127.0.0.1',
    store,
    ms(r.upload.withPostMs),
    '',
    '',
    '',
  ]);
  const cls = `${r.lists.students} students, large store`;
  const l = r.lists;
  rows.push([
    `Roll call load, first (${l.rollCall.queries} queries)`,
    cls,
    ms(l.rollCall.firstMs),
    '',
    '',
    '',
  ]);
  rows.push(['Roll call load, reload', cls, ms(l.rollCall.reloadMs), '', '', '']);
  rows.push([
    `Grade list load, first (${l.gradeList.queries} queries)`,
    cls,
    ms(l.gradeList.firstMs),
    '',
    '',
    '',
  ]);
  rows.push(['Grade list load, reload', cls, ms(l.gradeList.reloadMs), '', '', '']);
  if (r.bundle && 'bytes' in r.bundle) {
    const kb = (b: number) => `${n(Math.round(b / 1024))} KB`;
    rows.push([
      'Web bundle, JavaScript',
      `${r.bundle.files} file(s)`,
      `${kb(r.bundle.bytes)} (gzip ${kb(r.bundle.gzipBytes)})`,
      '',
      '',
      '',
    ]);
  } else if (r.bundle) {
    rows.push(['Web bundle, JavaScript', 'export failed', r.bundle.error.slice(0, 80), '', '', '']);
  }
  const head = ['Measure', 'Data', 'Median', 'Limit', 'Ratio', 'Memory (one download)'];
  const lines = [head, head.map((_, i) => (i < 2 ? '---' : '---:')), ...rows].map(
    (cells) => `| ${cells.join(' | ')} |`,
  );
  return [
    ...lines,
    '',
    `Medians of ${r.runs} runs (3 for the large plain batch) on ${r.cpu}, Node ${r.node}, commit ${r.commit}, ${r.date.slice(0, 10)}.`,
  ].join('\n');
}

const START = '<!-- bench:start -->';
const END = '<!-- bench:end -->';

function writeReadmeTable(file: string, table: string) {
  const text = readFileSync(file, 'utf8');
  const start = text.indexOf(START);
  const end = text.indexOf(END);
  if (start < 0 || end < start) throw new Error(`README.md has no ${START} … ${END} block`);
  writeFileSync(file, `${text.slice(0, start + START.length)}\n${table}\n${text.slice(end)}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
    process.exit(1);
  });
}
