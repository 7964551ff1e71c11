// Steps of a teacher's day, taken with the app's own controls as a teacher
// would, and the checks on the school server's side.
import type { Page, Request, Route } from '@playwright/test';

import { isoDateIn } from '../../school-server/src/dates';
import { DEFAULT_TIME_ZONE, type RecordedRequest } from '../../school-server/src/server';
import type { StateFrequencia, StateNota } from '../../school-server/src/state';
import { expect, faded, picture, screenshot, webUrl, type Dialogs, type School } from './fixtures';

export const MODAL_TEXT = 'Atualizando dados ...';
export const SYNC_OK: [string, string] = ['Sucesso', 'Sincronização realizada com sucesso.'];
export const LIST_SYNC_OFFLINE: [string, string] = [
  'Atenção',
  'Você precisa estar conectado a Internet para sincronizar.',
];

/**
 * Today on the school network's clocks, as the app stores it (the browser runs
 * in that time zone, see playwright.config.ts) and the server records it.
 */
export function todayIso(): string {
  return isoDateIn(DEFAULT_TIME_ZONE, new Date());
}

/** Holds the browser's requests for a path until release() lets them through. */
export async function holdRequests(page: Page, pattern: string | RegExp) {
  const held: Route[] = [];
  let released = false;
  const handler = async (route: Route) => {
    if (released) await route.continue();
    else held.push(route);
  };
  await page.route(pattern, handler);
  return {
    async waitForOne(): Promise<void> {
      await expect
        .poll(() => held.length, { message: `a request to ${pattern}` })
        .toBeGreaterThan(0);
    },
    async release(): Promise<void> {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
      await page.unroute(pattern, handler);
    },
  };
}

export async function openApp(page: Page): Promise<void> {
  await page.goto(webUrl());
  await expect(page.getByPlaceholder('Login')).toBeVisible();
}

/** Signs in from the login screen (opening the app first if needed); waits for the first download. */
export async function signIn(page: Page, school: School): Promise<void> {
  if (!(await page.getByPlaceholder('Login').isVisible())) await openApp(page);
  const downloads = requestsTo(school, 'GET', '/geral/sincronizar').length;
  await page.getByPlaceholder('Login').fill(school.login);
  await page.getByPlaceholder('Senha').fill(school.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByText(`Olá ${school.teacherName}!`)).toBeVisible();
  await expect
    .poll(() => requestsTo(school, 'GET', '/geral/sincronizar').length, {
      message: 'the download after the sign-in',
    })
    .toBe(downloads + 1);
  await expect(page.getByText(MODAL_TEXT)).toBeHidden();
}

/**
 * What the screen in view shows: the screens of the other tabs stay in the page, hidden from
 * assistive technology.
 */
export function inView(page: Page, selector: string) {
  return page.locator(`${selector}:not([aria-hidden="true"] *)`).filter({ visible: true });
}

export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/** The unit picker of the screen in view: a real <select> on the web. */
export function unitPicker(page: Page) {
  return inView(page, 'select').first();
}

export async function unitNames(school: School): Promise<string[]> {
  return (
    school.server.db
      .prepare(
        `SELECT DISTINCT u.nome FROM unidades u JOIN horarios h ON h.idunidade = u.id
         JOIN professores p ON p.id = h.idprofessor WHERE p.login = ? ORDER BY u.id`,
      )
      .all(school.login) as { nome: string }[]
  ).map((u) => u.nome);
}

export function alunoId(school: School, nome: string): number {
  const row = school.server.db
    .prepare('SELECT id FROM alunos WHERE trim(nome) = ?')
    .get(nome.trim()) as { id: number } | undefined;
  if (!row) throw new Error(`no student named ${nome}`);
  return row.id;
}

export function requestsTo(school: School, method: string, path: string): RecordedRequest[] {
  return school.server.requests().filter((r) => r.method === method && r.path === path);
}

export function frequenciasDeHoje(school: School, idaluno: number): StateFrequencia[] {
  return school.server
    .state()
    .frequencias.filter((f) => f.idaluno === idaluno && f.dataaula === todayIso());
}

export function notasDoAluno(school: School, idaluno: number): StateNota[] {
  return school.server.state().notas.filter((n) => n.idaluno === idaluno);
}

/**
 * The attendance tab up to the roll call of today's first lesson of the first
 * unit; with `pictures`, screenshots of the screens on the way.
 */
export async function openRollCall(
  page: Page,
  school: School,
  pictures = false,
): Promise<string[]> {
  await openTab(page, 'Frequencia');
  await expect(page.getByRole('heading', { name: 'Frequências' })).toBeVisible();
  if (pictures) {
    await faded(picture(page, 'fundo-frequencias'));
    await screenshot(page, 'frequencia-inicio');
  }
  const [unidade] = await unitNames(school);
  await unitPicker(page).selectOption({ label: unidade });
  await page.getByRole('button', { name: 'Selecionar' }).click();
  const cards = page.getByRole('button').filter({ hasText: ' a ' });
  await expect(cards.first()).toBeVisible();
  if (pictures) await screenshot(page, 'frequencia-turma');
  await cards.first().click();
  const switches = page.getByRole('switch');
  await expect(switches.first()).toBeVisible();
  const labels = await switches.evaluateAll((all) =>
    all.map((s) => s.getAttribute('aria-label') ?? ''),
  );
  return labels.map((label) => label.replace(/^Presença de /, ''));
}

/**
 * The grades tab up to the student list of the first class of the first unit,
 * for a term ("1° Trimestre"…). Gives the students' names in list order;
 * with `pictures`, a screenshot of the class list on the way.
 */
export async function openGradeList(
  page: Page,
  school: School,
  term: string,
  pictures = false,
): Promise<string[]> {
  await openTab(page, 'Nota');
  await expect(page.getByRole('heading', { name: 'Notas' })).toBeVisible();
  const pickers = inView(page, 'select');
  await pickers.nth(0).selectOption({ label: (await unitNames(school))[0] });
  await pickers.nth(1).selectOption({ label: term });
  await page.getByRole('button', { name: 'Selecionar' }).click();
  const turmas = page.getByRole('button').filter({ hasText: 'Ano' }).filter({ visible: true });
  await expect(turmas.first()).toBeVisible();
  if (pictures) await screenshot(page, 'nota-turma');
  await turmas.first().click();
  await expect(page.getByText(/^Lista de alunos da /)).toBeVisible();
  const lancar = page.getByRole('button', { name: /^Lançar / }).filter({ visible: true });
  await expect(lancar.first()).toBeVisible();
  const labels = await lancar.evaluateAll((all) =>
    all.map((b) => b.getAttribute('aria-label') ?? ''),
  );
  return labels.map((label) => label.replace(/^Lançar /, ''));
}

/** A student's card on the grade list. */
export function gradeCard(page: Page, nome: string) {
  return page.getByRole('button', { name: `Lançar ${nome}` }).locator('xpath=..');
}

/** Opens a student's grade entry; gives the entry and its field for an assessment type. */
export async function openGradeEntry(page: Page, nome: string) {
  await gradeCard(page, nome).getByRole('button').click();
  const entry = page.getByRole('dialog');
  await expect(entry.getByText(`Lançar nota do aluno(a) ${nome} - `)).toBeVisible();
  return {
    entry,
    campo: (tipo: string) => entry.getByPlaceholder(`Informe a nota do(a) ${tipo}`),
    salvar: () => entry.getByRole('button', { name: 'Salvar' }).click(),
  };
}

/** The students listed once in a roll call (the seed enrols one student twice). */
export function listedOnce(alunos: string[]): string[] {
  return alunos.filter((nome) => alunos.indexOf(nome) === alunos.lastIndexOf(nome));
}

/**
 * Waits for the in-person sends that an online opening of the roll call makes
 * for each of its students (two loads: two sends each), so that a later mark
 * is not overtaken by one of them on the server.
 */
export async function waitForInPersonSends(school: School, students: number): Promise<void> {
  await expect
    .poll(() => requestsTo(school, 'POST', '/frequencias/presenca').length, {
      message: 'the in-person sends of the roll call',
    })
    .toBeGreaterThanOrEqual(2 * students);
}

/**
 * Signs in and opens the roll call of the first class, once its in-person sends are in: where a
 * journey about a mark starts. Gives back the names on the cards.
 */
export async function signInToRollCall(page: Page, school: School): Promise<string[]> {
  await signIn(page, school);
  const alunos = await openRollCall(page, school);
  await waitForInPersonSends(school, alunos.length);
  return alunos;
}

/**
 * From the roll call: marks the last student listed present while offline, goes back to the
 * home tab, online again, and waits until the browser's store holds the mark, pending, in
 * IndexedDB. Gives the student's name and id.
 */
export async function leaveMarkPending(
  page: Page,
  school: School,
  alunos: string[],
): Promise<{ nome: string; idaluno: number }> {
  const [nome] = listedOnce(alunos).slice(-1);
  const idaluno = alunoId(school, nome);
  await setOnline(page, school, false);
  await page.getByRole('switch', { name: `Presença de ${nome}` }).click();
  await expect(page.getByText('Situação: Presente')).toHaveCount(1);
  await openTab(page, 'Início');
  await setOnline(page, school, true);
  await expect
    .poll(async () =>
      (await indexedDbRecords(page)).some(
        (r) =>
          r.aluno_id === String(idaluno) &&
          r.dataaula === todayIso() &&
          r.presente === true &&
          r.sync === false,
      ),
    )
    .toBe(true);
  return { nome, idaluno };
}

/**
 * Sets the browser offline or online. Back online, waits for the app's
 * reachability check of the school server to end, which is when the screens
 * count as online again. (Chromium reports these HEAD checks as aborted even
 * when they succeed, so either ending counts.)
 */
export async function setOnline(page: Page, school: School, online: boolean): Promise<void> {
  const isCheck = (r: Request) => r.method() === 'HEAD' && r.url().startsWith(school.url);
  const checked = online
    ? Promise.race([
        page.waitForEvent('requestfinished', isCheck),
        page.waitForEvent('requestfailed', isCheck),
      ])
    : undefined;
  await page.context().setOffline(!online);
  await checked;
  // Lets the page finish handling the answer and draw the new state.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(online);
}

export async function pressListSync(page: Page, dialogs: Dialogs, expected: [string, string]) {
  await inView(page, '[data-testid="sync-button"]').click();
  await dialogs.expectNext(...expected);
}

export async function browserStorage(page: Page) {
  return page.evaluate(() => {
    const dump = (storage: Storage) =>
      Object.fromEntries(
        Array.from({ length: storage.length }, (_, i) => storage.key(i)!).map((k) => [
          k,
          storage.getItem(k),
        ]),
      );
    return { local: dump(window.localStorage), session: dump(window.sessionStorage) };
  });
}

/**
 * Every record the page keeps in IndexedDB (the local store's LokiJS chunks
 * are JSON text inside the stored values), read straight from the browser.
 */
export function indexedDbRecords(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(async () => {
    const records: Record<string, unknown>[] = [];
    const walk = (value: unknown): void => {
      if (typeof value === 'string' && /^\s*[[{]/.test(value)) {
        try {
          walk(JSON.parse(value));
        } catch {
          // plain text
        }
      } else if (Array.isArray(value)) {
        value.forEach(walk);
      } else if (value && typeof value === 'object') {
        records.push(value as Record<string, unknown>);
        Object.values(value).forEach(walk);
      }
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        walk(
          await new Promise<unknown[]>((done, fail) => {
            const all = db.transaction(store).objectStore(store).getAll();
            all.onsuccess = () => done(all.result);
            all.onerror = () => fail(all.error);
          }),
        );
      }
      db.close();
    }
    return records;
  });
}

/**
 * Waits until no page of the browser holds the store's lock. A closed page lets it go a moment
 * after it has closed: a teacher opens the app in another tab later than that, a test at once,
 * and would find it "open in another tab". Asked from the given page, on a document of the
 * preview's own origin that runs nothing of the app.
 */
export async function storeLockLetGo(page: Page): Promise<void> {
  await page.goto(`${webUrl()}/metadata.json`);
  await expect
    .poll(() => page.evaluate(async () => (await navigator.locks.query()).held?.length ?? 0))
    .toBe(0);
}
