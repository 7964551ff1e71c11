// `npm run bench`: generates the data sets with the sandbox server's generator, runs every
// measurement in a child process of its own, prints the table of medians and writes it as JSON
// to bench/results/latest.json. Options: --runs N (measured runs per figure, default 7),
// --no-bundle (skip the web and Android exports), --no-browser (skip the web start and the web
// store in Chromium), --no-docs (leave the table in docs/performance.md as it is).
import { execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { format, resolveConfig } from 'prettier';

import type { AssiduidadeSample } from './cases/assiduidade';
import type { DownloadSample } from './cases/download';
import type { ListSample, ListTimes } from './cases/lists';
import type { UploadSample } from './cases/upload';
import type { WireSample } from './cases/wire';
import { counts, generateBody, rowCount, SEED, SIZES, withLargeClass } from './data';
import { generateDownload } from '../school-server/src/seed';
import {
  measureBundle,
  measurePhoneExport,
  type BundleSize,
  type PhoneExportSize,
} from './lib/bundle';
import type { Pragmas } from './lib/rawStore';
import { measureBrowser } from './lib/webStore';
import type { WebStartFigures } from './web/webStart.bench';
import type { WebStoreFigures } from './web/webStore.bench';
import { median, round } from './lib/stats';
import { runCase, type CaseResult } from './lib/worker';

const ROOT = join(__dirname, '..');
/**
 * Spread into the upload case's arguments, so the keys must stay the names that case reads. The
 * two add up to the 10,000 that main's progress line spells out as plain text, so change both
 * together.
 */
const PENDING = { frequencias: 7000, notas: 3000 };
/**
 * Each size does three jobs: it is the number of students in a class added to the large set, the
 * key under which the list samples hold that class's times, and the figure printed in the table.
 */
const CLASS_SIZES = [30, 60, 200];
/** The class of the attendance views: 60 students, a term of 20 lessons. */
const TERM_CLASS = { students: 60, lessons: 20 };

interface Options {
  runs: number;
  bundle: boolean;
  browser: boolean;
  docs: boolean;
}

/**
 * Walks the arguments left to right over the defaults. An unknown word throws, and since main
 * parses before it creates its temporary directory, a mistyped option leaves nothing behind.
 */
function parseOptions(argv: string[]): Options {
  const options: Options = { runs: 7, bundle: true, browser: true, docs: true };
  for (let i = 0; i < argv.length; i++) {
    // Takes the next argument as the value and steps over it. A missing, non-numeric or zero value
    // falls back to the count already set, 7 at first, and a negative one is raised to 1: "--runs
    // abc" gives 7, "--runs -2" gives 1.
    if (argv[i] === '--runs') options.runs = Math.max(1, Number(argv[++i]) || options.runs);
    else if (argv[i] === '--no-bundle') options.bundle = false;
    else if (argv[i] === '--no-browser') options.browser = false;
    else if (argv[i] === '--no-docs') options.docs = false;
    else throw new Error(`unknown option ${argv[i]}`);
  }
  return options;
}

/**
 * The rise is taken from the unrounded peak and base, then both fields are rounded to one decimal.
 * The rise is what the ratios use, because the peak also holds what the process needed before the
 * step.
 */
interface Memory {
  peakMb: number;
  aboveBaseMb: number;
}

/** The app against its limit at one set of pragmas. */
interface Paired {
  appMs: number;
  rawMs: number;
  /**
   * The median of the ratios run by run, not the quotient of the two medians. With the app at 10,
   * 20, 30 and the limit at 10, 5, 20 the ratios are 1, 4 and 1.5, so this is 1.5, while the
   * medians 20 and 10 would give 2.
   */
  ratio: number;
  /** Of the limit's time, building the four lookup indexes after the inserts. */
  indexesMs: number;
}

interface DownloadFigures {
  rows: number;
  lists: Record<string, number>;
  default: Paired;
  phone: Paired;
  /** None for the huge set. */
  batchMs?: number;
  batchRatio?: number;
  /** One download at the phone's pragmas, each in a fresh process. */
  memory: { app: Memory; raw: Memory; batch?: Memory; ratio: number };
}

interface ListFigures {
  students: number;
  indexed: ListTimes;
  plain: ListTimes;
}

/**
 * The shape of latest.json and the only input of renderTable. A null section was skipped and gets
 * no row in the table; a section holding an error was tried and failed, and gets a row with the
 * start of its message.
 */
export interface Results {
  date: string;
  commit: string;
  node: string;
  cpu: string;
  runs: number;
  download: Record<string, DownloadFigures>;
  wire: {
    bodyBytes: number;
    gzipBytes: number;
    server?: { answers: WireSample } | { error: string };
  };
  upload: { pendingRows: number; readAndBuildMs: number; withPostMs: number };
  lists: { queries: { rollCall: number; gradeList: number }; classes: ListFigures[] };
  /** The demo school's download as `npm run demo` seeds it (absent from runs before it was measured). */
  demoDownload?: { rows: number; bodyBytes: number; gzipBytes: number };
  /** The attendance views on the large store, for a class of 60 over a term (medians, ms). */
  assiduidade: AssiduidadeSample | { error: string } | null;
  bundle: BundleSize | { error: string } | null;
  webStore: WebStoreFigures | { error: string } | null;
  webStart: WebStartFigures | { error: string } | null;
  phoneExport: PhoneExportSize | { error: string } | null;
}

/** The commit measured; "+changes" when tracked files differ from it. */
function commitName(): string {
  const git = (args: string) => execSync(`git ${args}`, { cwd: ROOT }).toString().trim();
  // Without git or outside a repository execSync throws, and the figures are still recorded, under
  // "unknown". With an edited tracked file the name reads like "1a2b3c4+changes".
  try {
    const changed = git('status --porcelain --untracked-files=no') !== '';
    return `${git('rev-parse --short HEAD')}${changed ? '+changes' : ''}`;
  } catch {
    return 'unknown';
  }
}

/**
 * Drops the runs in which the picked figure is undefined, since a sample carries only the fields
 * its mode measured. If no run has it, the median of the empty list is NaN, which JSON.stringify
 * writes as null.
 */
const med = <S>(samples: S[], pick: (s: S) => number | undefined) =>
  median(samples.map(pick).filter((v): v is number => v !== undefined));

/**
 * One download in a fresh process whose store file a process before it filled, so it holds only
 * the open store when its resting level is taken, before the body is read.
 */
async function memoryOf(
  scratch: string,
  bodyFile: string,
  variant: 'app' | 'raw' | 'batch',
): Promise<Memory> {
  // Both children get the same directory through BENCH_WORK_DIR, which is how the second one finds
  // the store file the first one filled. A new directory per call keeps the variants from meeting
  // each other's store.
  const env = { BENCH_WORK_DIR: mkdtempSync(join(scratch, `memory-${variant}-`)) };
  const args = { bodyFile, variant, pragmas: 'phone', runs: 1 };
  // Must be awaited before the memory run starts: that run measures the replacement of a full
  // store, not a first fill, and the memory used while filling ends with this process.
  await runCase('download', { ...args, mode: 'fill' }, env);
  const result = await runCase<CaseResult<DownloadSample>>(
    'download',
    { ...args, mode: 'memory' },
    env,
  );
  // Frees the disk space of one store before the next is made. If a child fails, this line is not
  // reached, and the directory goes with the scratch directory around it when main ends.
  rmSync(env.BENCH_WORK_DIR, { recursive: true, force: true });
  // The memory field is optional in the sample type because the timing modes do not fill it; the
  // assertion relies on the "memory" mode above. With runs set to 1 there is a single sample to
  // read.
  const { peakMb, baseMb } = result.samples[0].memory!;
  return { peakMb: round(peakMb), aboveBaseMb: round(peakMb - baseMb) };
}

async function paired(bodyFile: string, pragmas: Pragmas, runs: number): Promise<Paired> {
  // Both parse the same JSON text inside their timers.
  const { samples } = await runCase<CaseResult<DownloadSample>>('download', {
    bodyFile,
    mode: 'time',
    pragmas,
    runs,
  });
  // The app and the limit are timed in the same child, so each sample holds both figures and can
  // be divided within itself. The assertions in the ratio need every sample of the "time" mode to
  // carry the two.
  return {
    appMs: round(med(samples, (s) => s.app)),
    rawMs: round(med(samples, (s) => s.raw)),
    ratio: round(
      med(samples, (s) => s.app! / s.raw!),
      2,
    ),
    indexesMs: round(med(samples, (s) => s.rawIndexes)),
  };
}

/**
 * Progress goes to stderr so that it does not mix with the table main writes to stdout, which can
 * then be redirected on its own.
 */
function log(line: string) {
  process.stderr.write(`${line}\n`);
}

/**
 * Works in stages that share one results object and one temporary directory: the data files first,
 * since the children read them by path, then the measurements one after another, then the table.
 * The wire, attendance and export stages turn a failure into an error value and the run goes on; a
 * rejected download, upload or list case ends the run before latest.json is touched.
 */
async function main() {
  const options = parseOptions(process.argv.slice(2));
  const dir = mkdtempSync(join(tmpdir(), 'quadrel-bench-data-'));
  // Taken once and passed to every generator call, so a run that crosses midnight still builds all
  // its sets for the same day.
  const today = new Date();
  try {
    // Starts with zeros and nulls, so the object has its full shape from the beginning. The nulls
    // of the bundle, the phone export and the two browser sections stay when their option switches
    // them off.
    const results: Results = {
      date: today.toISOString(),
      commit: commitName(),
      node: process.version,
      cpu: `${cpus()[0]?.model ?? 'unknown'} × ${cpus().length}`,
      runs: options.runs,
      download: {},
      wire: { bodyBytes: 0, gzipBytes: 0 },
      upload: { pendingRows: 0, readAndBuildMs: 0, withPostMs: 0 },
      lists: { queries: { rollCall: 0, gradeList: 0 }, classes: [] },
      demoDownload: { rows: 0, bodyBytes: 0, gzipBytes: 0 },
      assiduidade: null,
      bundle: null,
      webStore: null,
      webStart: null,
      phoneExport: null,
    };

    const files: Record<string, string> = {};
    for (const size of SIZES) {
      log(`generating the ${size.name} set (scale ${size.scale})…`);
      const body = generateBody(size, today);
      files[size.name] = join(dir, `${size.name}.json`);
      const text = JSON.stringify(body);
      writeFileSync(files[size.name], text);
      if (size.name === 'large') {
        // Buffer.byteLength counts UTF-8 bytes, where text.length would count an "ã" as one
        // instead of two. This assignment replaces the whole wire object, so the server's answers
        // have to be added after this loop.
        results.wire = { bodyBytes: Buffer.byteLength(text), gzipBytes: gzipSync(text).length };
        let withClasses = body;
        // Each round builds on the body of the round before, so lists.json ends up with all three
        // extra classes in one store. The order of the pairings follows CLASS_SIZES.
        const pairings = CLASS_SIZES.map((students) => {
          const added = withLargeClass(withClasses, today, students);
          withClasses = added.body;
          return { students, pairing: added.pairing };
        });
        writeFileSync(join(dir, 'lists.json'), JSON.stringify(withClasses));
        writeFileSync(join(dir, 'pairings.json'), JSON.stringify(pairings));
        // Starts from the plain body, not from withClasses, so the attendance store gets only the
        // class of the term. This and the row counts below need withLargeClass to return a new
        // body and leave its argument unchanged.
        const term = withLargeClass(body, today, TERM_CLASS.students, TERM_CLASS.lessons);
        writeFileSync(join(dir, 'term.json'), JSON.stringify(term.body));
        writeFileSync(
          join(dir, 'term-pairing.json'),
          JSON.stringify({ students: TERM_CLASS.students, pairing: term.pairing }),
        );
      }
      // Only the counts are known here. The cast hides that the timings and the memory are still
      // absent; the next loop over SIZES fills them in, and renderTable must not run before it
      // has.
      results.download[size.name] = {
        rows: rowCount(body),
        lists: counts(body),
      } as DownloadFigures;
    }

    const memoryDir = join(dir, 'memory');
    mkdirSync(memoryDir);
    for (const size of SIZES) {
      const bodyFile = files[size.name];
      // The same object that sits in results.download, not a copy, so the assignments below land
      // in the results directly.
      const figures = results.download[size.name];
      const huge = size.name === 'huge';
      for (const pragmas of ['default', 'phone'] as const) {
        log(`download, ${size.name}, ${pragmas} pragmas: the app and the raw limit in turns…`);
        figures[pragmas] = await paired(
          bodyFile,
          pragmas,
          huge ? Math.min(3, options.runs) : options.runs,
        );
      }
      if (!huge) {
        log(`download, ${size.name}: WatermelonDB's plain batch…`);
        const batchRuns = await runCase<CaseResult<DownloadSample>>('download', {
          bodyFile,
          mode: 'batch',
          runs: size.name === 'large' ? Math.min(3, options.runs) : options.runs,
        });
        figures.batchMs = round(med(batchRuns.samples, (s) => s.batch));
        figures.batchRatio = round(figures.batchMs / figures.default.rawMs, 2);
      }
      log(`download, ${size.name}: memory, one download per fresh process…`);
      // Awaited one by one, so that two downloads never compete for the processor and the disk
      // while one of them is being measured.
      const app = await memoryOf(memoryDir, bodyFile, 'app');
      const raw = await memoryOf(memoryDir, bodyFile, 'raw');
      figures.memory = {
        app,
        raw,
        batch: huge ? undefined : await memoryOf(memoryDir, bodyFile, 'batch'),
        ratio: round(app.aboveBaseMb / raw.aboveBaseMb, 2),
      };
    }

    log('download on the wire: the sandbox server at the large scale…');
    // The handlers are the two arguments of one then, so a rejected case becomes an error value
    // and the later stages still run. The scale is read from the "large" entry of SIZES, which
    // must exist.
    results.wire.server = await runCase<CaseResult<WireSample>>('wire', {
      scale: SIZES.find((s) => s.name === 'large')!.scale,
      seed: SEED,
    }).then(
      (r) => ({ answers: r.samples[0] }),
      (error: Error) => ({ error: error.message }),
    );

    log('upload: 10,000 pending rows…');
    // Runs on the plain large set, without the added classes. A rejection is not caught here, so
    // it ends the whole run.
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

    // Generated and measured in this process, as only sizes are wanted and no time. The rows are
    // counted on the parsed text, so they belong to exactly the bytes that are reported.
    {
      const demo = JSON.stringify(generateDownload({ seed: SEED, today }));
      results.demoDownload = {
        rows: rowCount(JSON.parse(demo)),
        bodyBytes: Buffer.byteLength(demo),
        gzipBytes: gzipSync(demo).length,
      };
    }

    log(`attendance views: a class of ${TERM_CLASS.students} over ${TERM_CLASS.lessons} lessons…`);
    results.assiduidade = await runCase<CaseResult<AssiduidadeSample>>('assiduidade', {
      bodyFile: join(dir, 'term.json'),
      pairingFile: join(dir, 'term-pairing.json'),
      runs: options.runs,
    }).then(
      ({ samples }) => {
        // Takes the median of each figure on its own, so the six values may come from different
        // runs. Two decimals are kept.
        const pick = (key: keyof AssiduidadeSample) =>
          round(
            med(samples, (s) => s[key]),
            2,
          );
        return {
          rollCallFirst: pick('rollCallFirst'),
          rollCallWithMeterFirst: pick('rollCallWithMeterFirst'),
          meterReload: pick('meterReload'),
          summary: pick('summary'),
          buscaAtiva: pick('buscaAtiva'),
          diary: pick('diary'),
        };
      },
      (error: Error) => ({ error: error.message }),
    );

    log(`list loads: classes of ${CLASS_SIZES.join(', ')} students…`);
    const lists = await runCase<CaseResult<ListSample>>('lists', {
      bodyFile: join(dir, 'lists.json'),
      pairingsFile: join(dir, 'pairings.json'),
      runs: options.runs,
    });
    // Collects one class's four medians, with or without the indexes. Every sample must have an
    // entry for each number in CLASS_SIZES, because s[students] is read without a check.
    const timesOf = (students: number, which: 'indexed' | 'plain'): ListTimes => {
      const pick = (key: keyof ListTimes) =>
        round(
          med(lists.samples, (s) => s[students][which][key]),
          2,
        );
      return {
        rollCallFirst: pick('rollCallFirst'),
        rollCallReload: pick('rollCallReload'),
        gradeListFirst: pick('gradeListFirst'),
        gradeListReload: pick('gradeListReload'),
      };
    };
    // The case reports its query counts in the untyped info field, hence the cast. They must be
    // there: renderTable reads rollCall and gradeList from them for the row labels.
    results.lists = {
      queries: lists.info?.queries as Results['lists']['queries'],
      classes: CLASS_SIZES.map((students) => ({
        students,
        indexed: timesOf(students, 'indexed'),
        plain: timesOf(students, 'plain'),
      })),
    };

    if (options.bundle) {
      log('web bundle: expo export --platform web…');
      results.bundle = await measureBundle(ROOT).catch((error: Error) => ({
        error: error.message,
      }));
      log('phone export: expo export --platform android…');
      results.phoneExport = await measurePhoneExport(ROOT).catch((error: Error) => ({
        error: error.message,
      }));
    }

    if (options.browser) {
      log('web start against a hello world, and the web store at scale, in Chromium…');
      // The data directory also serves as scratch for the browser's two figure files, so they
      // vanish with it; the parsed values are what survives. A figure file that was not written
      // comes back as an error value for its own section.
      const browser = await measureBrowser(ROOT, dir);
      results.webStart = browser.webStart;
      results.webStore = browser.webStore;
    }

    // The table is printed and the JSON saved before the docs page is touched, so a page without
    // its markers makes the run fail at the end but loses no figures. The results directory must
    // already exist, as writeFileSync does not create it.
    const table = renderTable(results);
    process.stdout.write(`${table}\n`);
    writeFileSync(join(__dirname, 'results/latest.json'), `${JSON.stringify(results, null, 2)}\n`);
    log('written: bench/results/latest.json');
    if (options.docs) {
      await writeDocsTable(join(ROOT, 'docs/performance.md'), table);
      log('written: the table of docs/performance.md');
    }
  } finally {
    // Runs on success and on failure alike, and before the caller's process.exit(1), which would
    // otherwise cut the cleanup off.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Fixed to the en-US form so the table does not change with the machine's locale: 1234.56 becomes
 * "1,234.6 ms", and 12 stays "12 ms" without a decimal.
 */
const ms = (v: number) => `${v.toLocaleString('en-US', { maximumFractionDigits: 1 })} ms`;
const mb = (m: Memory) => `+${m.aboveBaseMb.toFixed(0)} MB (peak ${m.peakMb.toFixed(0)} MB)`;
const n = (v: number) => v.toLocaleString('en-US');
/**
 * Counts 1024 bytes to the KB and rounds to whole ones, so 1,536 bytes print as "2 KB".
 */
const kb = (b: number) => `${n(Math.round(b / 1024))} KB`;

/**
 * Builds the whole table from the results alone, without measuring or writing. Each row must have
 * six cells in the order of the head at the end: measure, data, median, limit, ratio, memory. A
 * cell with nothing to say is an empty string, not left out, or the later ones would shift.
 */
export function renderTable(r: Results): string {
  const rows: string[][] = [];
  const PRAGMAS = {
    default: 'default pragmas',
    phone: "phone's pragmas (WAL, synchronous=FULL, temp_store=memory)",
  };
  for (const [name, d] of Object.entries(r.download)) {
    const set = `${name}: ${n(d.rows)} rows`;
    for (const pragmas of ['default', 'phone'] as const) {
      const p = d[pragmas];
      const memory = pragmas === 'phone';
      rows.push([
        `Download, the app (SQL path), ${PRAGMAS[pragmas]}`,
        set,
        ms(p.appMs),
        ms(p.rawMs),
        p.ratio.toFixed(2),
        memory ? `${mb(d.memory.app)}, ${d.memory.ratio.toFixed(2)}× the limit's rise` : '',
      ]);
      rows.push([
        `Download, raw better-sqlite3 (the limit), ${PRAGMAS[pragmas]}`,
        set,
        ms(p.rawMs),
        '',
        '1.00',
        memory ? mb(d.memory.raw) : '',
      ]);
      // A share of the raw time in the row above, not an addition to it: the indexes are built
      // inside the measured replacement.
      rows.push([
        `Download, of which the limit builds the four lookup indexes, ${PRAGMAS[pragmas]}`,
        set,
        ms(p.indexesMs),
        '',
        '',
        '',
      ]);
    }
    if (d.batchMs !== undefined && d.batchRatio !== undefined) {
      rows.push([
        'Download, WatermelonDB batch, default pragmas',
        set,
        ms(d.batchMs),
        ms(d.default.rawMs),
        d.batchRatio.toFixed(2),
        d.memory.batch ? mb(d.memory.batch) : '',
      ]);
    }
  }
  // Linear growth: the time per row stays flat from the small set to the huge one.
  const perRow = (msTotal: number, rowsTotal: number) =>
    `${((msTotal * 1000) / rowsTotal).toFixed(2)} µs`;
  // The sets keep the order in which main added them, so the slash-separated cells of this row
  // line up with each other. A download of 500 ms for 200,000 rows shows as 500 × 1000 / 200,000 =
  // 2.50 µs per row.
  const sets = Object.entries(r.download);
  rows.push([
    "Download growth, time per row at the phone's pragmas, the app / the limit",
    sets.map(([name]) => name).join(' / '),
    sets.map(([, d]) => perRow(d.phone.appMs, d.rows)).join(' / '),
    sets.map(([, d]) => perRow(d.phone.rawMs, d.rows)).join(' / '),
    '',
    sets.map(([, d]) => `+${d.memory.app.aboveBaseMb.toFixed(0)}`).join(' / ') + ' MB',
  ]);
  rows.push([
    'Download, bytes of the body',
    'large',
    `${kb(r.wire.bodyBytes)} (gzip ${kb(r.wire.gzipBytes)})`,
    '',
    '',
    '',
  ]);
  const server = r.wire.server;
  // The key tells the two shapes apart: answers hold one entry per accepted encoding asked for,
  // and an error gives a single row with at most 80 characters of its message. The sections below
  // use the same pattern.
  if (server && 'answers' in server) {
    for (const [accept, { encoding, bytes }] of Object.entries(server.answers)) {
      rows.push([
        `Download on the wire from the sandbox server, asking for "${accept}"`,
        `large, answered ${encoding}`,
        kb(bytes),
        '',
        '',
        '',
      ]);
    }
  } else if (server) {
    rows.push(['Download on the wire', 'server run failed', server.error.slice(0, 80), '', '', '']);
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
  const q = r.lists.queries;
  for (const c of r.lists.classes) {
    const cls = `${c.students} students, large store`;
    const pair = (key: keyof ListTimes) =>
      `${ms(c.indexed[key])} (without indexes ${ms(c.plain[key])})`;
    rows.push([
      `Roll call load, first (${q.rollCall} queries)`,
      cls,
      pair('rollCallFirst'),
      '',
      '',
      '',
    ]);
    rows.push(['Roll call load, reload', cls, pair('rollCallReload'), '', '', '']);
    rows.push([
      `Grade list load, first (${q.gradeList} queries)`,
      cls,
      pair('gradeListFirst'),
      '',
      '',
      '',
    ]);
    rows.push(['Grade list load, reload', cls, pair('gradeListReload'), '', '', '']);
  }
  // Checked because the field is optional: results saved without it can still be rendered.
  if (r.demoDownload) {
    rows.push([
      'Demo school download (npm run demo)',
      `${n(r.demoDownload.rows)} rows`,
      `${kb(r.demoDownload.bodyBytes)} (gzip ${kb(r.demoDownload.gzipBytes)})`,
      '',
      '',
      '',
    ]);
  }
  const a = r.assiduidade;
  if (a && 'summary' in a) {
    const cls = `${TERM_CLASS.students} students, ${TERM_CLASS.lessons} lessons, large store`;
    // Shows the load with the meter first, then the one without it in brackets and the factor
    // between them: 12 ms against 8 ms ends in "×1.50".
    rows.push([
      'Roll call first load, with the meter (as it was)',
      cls,
      `${ms(a.rollCallWithMeterFirst)} (${ms(a.rollCallFirst)}, ×${(a.rollCallWithMeterFirst / a.rollCallFirst).toFixed(2)})`,
      '',
      '',
      '',
    ]);
    rows.push(['Attendance meter of the class, reload', cls, ms(a.meterReload), '', '', '']);
    rows.push(['Class summary', cls, ms(a.summary), '', '', '']);
    rows.push(['Busca ativa list', cls, ms(a.buscaAtiva), '', '', '']);
    rows.push(['Class diary for export', cls, ms(a.diary), '', '', '']);
  } else if (a) {
    rows.push(['Attendance views', 'run failed', a.error.slice(0, 80), '', '', '']);
  }
  if (r.bundle && 'bytes' in r.bundle) {
    rows.push([
      'Web build, all its JavaScript',
      `${r.bundle.files} file(s)`,
      `${kb(r.bundle.bytes)} (gzip ${kb(r.bundle.gzipBytes)})`,
      '',
      '',
      '',
    ]);
    rows.push([
      "Web build, the entry bundle (the page's own script tags)",
      'entry bundle',
      `${kb(r.bundle.entryBytes)} (gzip ${kb(r.bundle.entryGzipBytes)})`,
      '',
      '',
      '',
    ]);
  } else if (r.bundle) {
    rows.push(['Web bundle, JavaScript', 'export failed', r.bundle.error.slice(0, 80), '', '', '']);
  }
  if (r.phoneExport && 'bytes' in r.phoneExport) {
    const p = r.phoneExport;
    rows.push(['Android export, all files', `${p.fonts} font(s)`, kb(p.bytes), '', '', '']);
    rows.push([
      'Android export, by kind',
      'JS / fonts / WASM / other',
      `${kb(p.jsBytes)} / ${kb(p.fontBytes)} / ${kb(p.wasmBytes)} / ${kb(p.otherBytes)}`,
      '',
      '',
      '',
    ]);
  } else if (r.phoneExport) {
    rows.push(['Android export', 'export failed', r.phoneExport.error.slice(0, 80), '', '', '']);
  }
  if (r.webStart && 'runs' in r.webStart) {
    const w = r.webStart;
    const cold = `cold, ${w.runs} runs in turns`;
    rows.push([
      'Web start: navigation to the login form in the page, the app / a hello world of the same SDK',
      cold,
      ms(round(w.appMs)),
      ms(round(w.helloMs)),
      w.ratio.toFixed(2),
      '',
    ]);
    rows.push([
      'Web start: JavaScript fetched before the login form, the app / the hello world',
      cold,
      kb(w.appBytesBeforeForm),
      kb(w.helloBytes),
      (w.appBytesBeforeForm / w.helloBytes).toFixed(2),
      '',
    ]);
    rows.push([
      "Web start: JavaScript fetched once the home tabs' chunk and the player are in, before any sign-in",
      `chunk in ${ms(round(w.appChunkReadyMs))} after the form`,
      kb(w.appBytesLoaded),
      '',
      '',
      '',
    ]);
  } else if (r.webStart) {
    rows.push(['Web start', 'browser run failed', r.webStart.error.slice(0, 80), '', '', '']);
  }
  if (r.webStore && 'rows' in r.webStore) {
    const w = r.webStore;
    const set = `scale ${w.scale}: ${n(w.rows)} rows`;
    rows.push([
      'Web store: a synchronisation replacing the full store (Loki + IndexedDB)',
      set,
      ms(round(w.replaceMs)),
      ms(round(w.limitMs)),
      w.ratio.toFixed(2),
      '',
    ]);
    rows.push([
      'Web store: the same rows put into IndexedDB directly, one transaction (the limit)',
      set,
      ms(round(w.limitMs)),
      '',
      '1.00',
      '',
    ]);
    rows.push([
      'Web store: its steps, prepare / fill Loki / save to IndexedDB',
      set,
      `${ms(round(w.prepareMs))} / ${ms(round(w.fillMs))} / ${ms(round(w.saveMs))}`,
      '',
      '',
      '',
    ]);
    rows.push([
      'Web store: longest main-thread task, the replace / the whole synchronisation',
      `${w.tasksOver100Ms} task(s) over 100 ms in ${w.runs} runs`,
      `${ms(round(w.longestTaskReplaceMs))} / ${ms(round(w.longestTaskSyncMs))}`,
      '',
      '',
      '',
    ]);
    // Both lists are optional in the figures and are shown only together. The last cell is the
    // highest single ratio, which the median in the rows above would hide.
    if (w.ratioRuns && w.longestTaskSyncRunsMs) {
      rows.push([
        'Web store: run by run, the replace over the limit / the longest task of the synchronisation',
        set,
        w.ratioRuns.map((x) => x.toFixed(2)).join(', '),
        w.longestTaskSyncRunsMs.map((x) => ms(round(x))).join(', '),
        `worst ${Math.max(...w.ratioRuns).toFixed(2)}`,
        '',
      ]);
    }
    rows.push([
      'Web store: the first download after the sign-in',
      set,
      ms(round(w.firstDownloadMs)),
      '',
      '',
      '',
    ]);
  } else if (r.webStore) {
    rows.push(['Web store', 'browser run failed', r.webStore.error.slice(0, 80), '', '', '']);
  }
  const head = [
    'Measure',
    'Data',
    'Median',
    'Limit',
    'Ratio',
    'Memory: rise over the resting level (peak), one download in a fresh process',
  ];
  // The second line is Markdown's alignment row: the first two columns hold text and stay left,
  // the four with figures are set to the right.
  const lines = [head, head.map((_, i) => (i < 2 ? '---' : '---:')), ...rows].map(
    (cells) => `| ${cells.join(' | ')} |`,
  );
  return [
    ...lines,
    '',
    `Medians of ${r.runs} runs (3 for the large plain batch and the huge set${r.webStart && 'runs' in r.webStart ? `, ${r.webStart.runs} pairs for the web start` : ''}) on ${r.cpu}, Node ${r.node}, commit ${r.commit}, ${r.date.slice(0, 10)}.`,
  ].join('\n');
}

/**
 * Must match the page's text character for character. Both markers survive each rewrite, so the
 * next run finds its place again.
 */
const START = '<!-- bench:start -->';
const END = '<!-- bench:end -->';

/**
 * Writes the table between the page's markers, formatted as the project's formatter keeps the
 * page, so a run leaves `prettier --check` green.
 */
export async function writeDocsTable(file: string, table: string) {
  const text = readFileSync(file, 'utf8');
  const start = text.indexOf(START);
  const end = text.indexOf(END);
  // Stops before anything is written. A missing end marker gives -1, which is below any valid
  // start, so the second test covers it as well as markers in the wrong order.
  if (start < 0 || end < start) throw new Error(`${file} has no ${START} … ${END} block`);
  // Keeps everything up to the end of the first marker and from the beginning of the second, and
  // replaces what lies between, so the old table goes and repeated runs do not pile up.
  const written = `${text.slice(0, start + START.length)}\n${table}\n${text.slice(end)}`;
  // The project's own settings are looked up for this path, and filepath lets prettier choose its
  // parser from the file's extension.
  const config = await resolveConfig(file);
  writeFileSync(file, await format(written, { ...config, filepath: file }));
}

// Starts the bench only when this module is run directly, so renderTable and writeDocsTable can be
// imported without measuring anything.
if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
    process.exit(1);
  });
}
