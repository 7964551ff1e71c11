// A random day in the browser: marks, reloads, a second tab taking the app over and back, a disk
// that fills up and frees again, the line going down and up, and synchronisations, in an order a
// seeded generator picks (E2E_SEED, E2E_STEPS). Before every reload and hand-over, the last mark
// the teacher made for each student is in IndexedDB or its card says it is not kept; a reload
// brings back what was kept, and a mark it lost gives way to one the teacher made before. After
// the last synchronisation each of those marks is on the server, except those a reload lost after
// saying so.
import type { Dialog, Page } from '@playwright/test';

import {
  alunoId,
  frequenciasDeHoje,
  listedOnce,
  openRollCall,
  openTab,
  setOnline,
  signIn,
  todayIso,
} from './support/app';
import { expect, test, webUrl } from './support/fixtures';
import { installFullDisk, setStorageFull, storedDocs } from './support/store';

const SEED = Number(process.env.E2E_SEED ?? 26);
const STEPS = Number(process.env.E2E_STEPS ?? 300);

const OUTRA_ABA = 'O Quadrel está aberto em outra aba';
const ALLOWED_DIALOGS = [
  'Sucesso\n\nSincronização realizada com sucesso.',
  'Atenção\n\nNão foi possível guardar as últimas marcações neste navegador',
  'Atenção\n\nO app foi pedido em outra aba, mas as marcações desta aba não puderam ser guardadas',
];

/** mulberry32: small, fast and the same on every machine. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Step = 'mark' | 'reload' | 'tab' | 'disk' | 'line' | 'sync';
const WEIGHTS: [Step, number][] = [
  ['mark', 55],
  ['reload', 9],
  ['tab', 7],
  ['disk', 10],
  ['line', 11],
  ['sync', 8],
];

function pick(random: () => number): Step {
  let r = random() * WEIGHTS.reduce((sum, [, w]) => sum + w, 0);
  for (const [step, w] of WEIGHTS) {
    r -= w;
    if (r < 0) return step;
  }
  return 'mark';
}

type Marca = boolean | null;
const MARCAS: Record<string, Marca> = { Presente: true, Ausente: false, 'Sem marcação': null };

const cardOf = (page: Page, nome: string) =>
  page
    .locator('[data-testid="aluno-frequencia"]')
    .filter({ visible: true })
    .filter({ hasText: nome });
const switchOf = (page: Page, nome: string) =>
  page.getByRole('switch', { name: `Presença de ${nome}` });

/** The mark a student's card shows (the word beside the switch). */
async function marcaOf(page: Page, nome: string): Promise<Marca> {
  const word = await cardOf(page, nome).getByTestId('marca').textContent();
  expect(Object.keys(MARCAS)).toContain(word);
  return MARCAS[word!];
}

test('a random day of marks, reloads, two tabs, failed saves and synchronisations', async ({
  page,
  school,
}) => {
  test.setTimeout(20 * 60_000);
  const random = generator(SEED);
  const context = page.context();
  const seen: string[] = [];
  const watch = (p: Page) => {
    p.on('dialog', (dialog: Dialog) => {
      seen.push(dialog.message());
      void dialog.accept();
    });
  };
  watch(page);
  await installFullDisk(page);

  await signIn(page, school);
  const alunos = listedOnce(await openRollCall(page, school));
  const ids = new Map(alunos.map((nome) => [nome, alunoId(school, nome)]));
  // Every mark each student has had, from the one the day started with.
  const history = new Map<string, Marca[]>();
  // An online opening's in-person send stores a student not yet marked as absent.
  for (const nome of alunos) {
    const marca = await marcaOf(page, nome);
    history.set(nome, marca === null ? [null, false] : [marca]);
  }
  // The last mark the teacher made for each student, as the card showed it at the tap.
  const tapped = new Map<string, Marca>();
  // Marks a reload lost after their card had said they were not kept (one sent online may still
  // have reached the server).
  const lost = new Map<string, Set<Marca>>();
  const figures = {
    steps: STEPS,
    marks: 0,
    reloads: 0,
    handOvers: 0,
    refusedHandOvers: 0,
    fullDiskPhases: 0,
    marksShownNotKept: 0,
    lostAfterShownNotKept: 0,
    lineChanges: 0,
    syncs: 0,
  };

  const trail: string[] = [];
  let active = page;
  let other: Page | null = null;
  let online = true;
  let full = false;

  async function ensureRollCall(p: Page) {
    await openTab(p, 'Frequencia');
    if (await switchOf(p, alunos[0]).isVisible()) return;
    await openRollCall(p, school);
  }

  /** The presence values IndexedDB holds for the student today; no row reads as no mark. */
  async function storedValues(p: Page, nome: string): Promise<Marca[]> {
    const docs = (await storedDocs(p, 'frequenciaaluno')).filter(
      (d) => d.aluno_id === String(ids.get(nome)) && d.dataaula === todayIso(),
    );
    const copies = new Set(docs.map((d) => d.id));
    expect(copies.size, `one record of ${nome}'s mark`).toBe(docs.length);
    return docs.length === 0 ? [null] : docs.map((d) => (d.presente ?? null) as Marca);
  }

  /** Each mark the teacher made is in IndexedDB, or its card says it is not: the page may now go. */
  async function settled(p: Page): Promise<Set<string>> {
    const notKept = new Set<string>();
    for (const [nome, marca] of tapped) {
      let state = 'saving';
      let stored: Marca[] = [];
      await expect
        .poll(
          async () => {
            stored = await storedValues(p, nome);
            if (stored.includes(marca)) state = 'kept';
            else if (await cardOf(p, nome).getByText('Não guardada').isVisible()) {
              state = 'not kept';
            }
            return state;
          },
          { message: `${nome}'s mark ${marca} in IndexedDB or shown as not kept` },
        )
        .not.toBe('saving')
        .catch((error: Error) => {
          throw new Error(
            `${error.message}\nIndexedDB: ${stored}\nlast steps: ${trail.join(', ')}`,
          );
        });
      if (state === 'not kept') notKept.add(nome);
    }
    return notKept;
  }

  /** After the page lost its memory: what was kept is back; a lost mark gives way to an earlier one. */
  async function afterReload(p: Page, notKept: Set<string>) {
    await ensureRollCall(p);
    for (const [nome, marca] of tapped) {
      const now = await marcaOf(p, nome);
      if (!notKept.has(nome)) {
        expect(now, `${nome}'s kept mark`).toBe(marca);
        continue;
      }
      lost.set(nome, (lost.get(nome) ?? new Set()).add(marca));
      figures.lostAfterShownNotKept += 1;
      expect(history.get(nome), `${nome}'s mark is one the teacher made before`).toContain(now);
      expect(await storedValues(p, nome)).toContain(now);
      tapped.set(nome, now);
    }
  }

  for (let step = 0; step < STEPS; step++) {
    const kind = pick(random);
    trail.push(`${step}:${kind}${online ? '' : ' offline'}${full ? ' full' : ''}`);
    if (trail.length > 20) trail.shift();
    if (kind === 'mark') {
      const nome = alunos[Math.floor(random() * alunos.length)];
      const chave = switchOf(active, nome);
      await chave.click();
      // The card's word follows the switch once the screen has drawn the tap.
      await expect
        .poll(async () => (await marcaOf(active, nome)) === (await chave.isChecked()))
        .toBe(true);
      const marca = await marcaOf(active, nome);
      history.get(nome)!.push(marca);
      tapped.set(nome, marca);
      trail[trail.length - 1] += ` ${nome}=${marca}`;
      figures.marks += 1;
      if (full) {
        await expect(cardOf(active, nome).getByText('Não guardada')).toBeVisible();
        figures.marksShownNotKept += 1;
      }
    } else if (kind === 'reload' && online) {
      const notKept = await settled(active);
      await active.reload();
      await setStorageFull(active, full);
      figures.reloads += 1;
      await afterReload(active, notKept);
    } else if (kind === 'tab' && online) {
      await settled(active);
      if (!other) {
        other = await context.newPage();
        watch(other);
        await installFullDisk(other);
        await other.goto(webUrl());
        await setStorageFull(other, full);
      }
      const claimer: Page = other;
      await expect(claimer.getByText(OUTRA_ABA)).toBeVisible();
      await claimer.getByRole('button', { name: 'Usar aqui' }).click();
      if (full) {
        // The owner cannot save what it holds: it keeps the app.
        await expect(claimer.getByText('A outra aba não conseguiu guardar')).toBeVisible();
        figures.refusedHandOvers += 1;
        continue;
      }
      await expect(active.getByText(OUTRA_ABA)).toBeVisible();
      other = active;
      active = claimer;
      figures.handOvers += 1;
      const reauth = active.getByText('Sessão encerrada');
      const menu = active.getByText(`Olá ${school.teacherName}!`);
      await expect(reauth.or(menu).first()).toBeVisible();
      if (await reauth.isVisible()) {
        await active.getByPlaceholder('Senha').fill(school.password);
        await active.getByRole('button', { name: 'Entrar' }).click();
        await expect(menu).toBeVisible();
      }
      // The owner saved everything before it left, the marks not kept included.
      await afterReload(active, new Set());
    } else if (kind === 'disk') {
      full = !full;
      for (const p of [active, other]) if (p) await setStorageFull(p, full);
      if (full) figures.fullDiskPhases += 1;
    } else if (kind === 'line') {
      online = !online;
      await setOnline(active, school, online);
      figures.lineChanges += 1;
    } else if (kind === 'sync' && online && !full) {
      await synchronise(active);
      figures.syncs += 1;
      await ensureRollCall(active);
      // The store is the server's copy now. A mark a reload lost may have reached the server when
      // it was made, or an opening's in-person send may have sent the mark the store held then.
      for (const nome of alunos) {
        const [now] = await storedValues(active, nome);
        history.get(nome)!.push(now);
        if (lost.has(nome)) tapped.set(nome, now);
      }
    }
  }

  async function synchronise(p: Page) {
    await openTab(p, 'Sincronização');
    const before = seen.length;
    await p.getByRole('button', { name: 'Sincronizar dados' }).click();
    await expect.poll(() => seen.slice(before)).toContain(ALLOWED_DIALOGS[0]);
  }

  // The end of the day: the disk frees, the line comes back, one last synchronisation.
  if (full) for (const p of [active, other]) if (p) await setStorageFull(p, false);
  if (!online) await setOnline(active, school, true);
  await ensureRollCall(active);
  await settled(active);
  await synchronise(active);
  await expect(
    active.locator('[data-testid="pending-frequencias"]').filter({ visible: true }),
  ).toHaveText('0 frequências pendentes');

  const mismatches: string[] = [];
  for (const [nome, marca] of tapped) {
    const onServer = frequenciasDeHoje(school, ids.get(nome)!).map((f) => f.presente ?? null);
    const ok = onServer.length === 1 && (onServer[0] === marca || lost.get(nome)?.has(onServer[0]));
    if (!ok) mismatches.push(`${nome}: shown ${marca}, server ${JSON.stringify(onServer)}`);
  }
  console.log(`random run, seed ${SEED}: ${JSON.stringify(figures)}`);
  expect(mismatches).toEqual([]);
  expect(seen.filter((m) => !ALLOWED_DIALOGS.some((allowed) => m.startsWith(allowed)))).toEqual([]);
});
