// Today's roll call of a class: loading it, and a teacher's mark through the store and the server.
import {
  fetchFrequenciasDoDiaLocal,
  fetchMatriculasDaTurmaLocal,
} from '../../database/queries/frequencia';
import type { FrequenciaAluno } from '../../database/models';
import { todayIso } from '../dates';
import { frequenciaGuardada } from '../status/naoGuardadas';
import { writePart } from '../sync';
import { updateFrequenciaLocal } from './local';
import { markSession, type MarkSession } from './markSession';
import { sendPresenca } from './remote';
import type { Mark, RollCall, RollCallEntry } from './types';

function studentKey({ item }: RollCall, aluno: { id: string }): string {
  return [item.unidade_id, item.turma_id, item.disciplina_id, aluno.id].join('|');
}

/** The in-person send of a load that read the rows of the day `dataaula` at the moment `readAt`. */
interface InPerson {
  readAt: number;
  dataaula: string;
}

function writeThrough(
  session: MarkSession,
  rollCall: RollCall,
  { aluno, acao, presenca, aulapresencial, online }: Mark,
  inPerson?: InPerson,
): Promise<boolean> {
  const key = studentKey(rollCall, aluno);
  // The day is read once per mark: a mark made at 23:59:59 whose send ends after midnight still
  // lands, both times it is written, on the day it was made.
  const dataaula = inPerson?.dataaula ?? todayIso();
  const noted = acao === 'presenca' ? session.notePresenca(key, presenca, dataaula) : undefined;
  return writePart({
    order: session,
    key,
    part: `${key}|${dataaula}|${acao}`,
    label: 'frequencia',
    kept: frequenciaGuardada({ ...rollCall.item, dataaula }, aluno.id),
    // The teacher's mark is stored, pending, before anything is sent: the requests may take until
    // their time-out, and an app closed meanwhile must still find the mark.
    pendingFirst: !inPerson,
    store: async ({ sent, keepPending, stillCurrent }) => {
      const row = await updateFrequenciaLocal(rollCall, {
        dataaula,
        aluno,
        presente: presenca,
        aulapresencial,
        acao,
        sent,
        keepPending,
        stillCurrent,
      });
      if (noted) noted.storedAt = session.tick();
      return row !== null;
    },
    beforeSend: inPerson
      ? () => {
          presenca = session.presencaForInPerson(key, presenca === true, inPerson.readAt, dataaula);
        }
      : undefined,
    send: online ? () => sendPresenca(rollCall, aluno, presenca, aulapresencial) : undefined,
  });
}

/**
 * Writes one mark through: a teacher's mark first into the local store as pending, then to the
 * server when online, then in every case into the local store again, pending unless both requests
 * went through. Resolves, to whether the server took the mark, once the requests are done; the
 * local writes run on by themselves.
 */
export function updateFrequencia(rollCall: RollCall, mark: Mark): Promise<boolean> {
  return writeThrough(markSession(), rollCall, mark);
}

/**
 * Builds today's roll call of the class: one entry per enrolment, from the rows read before any
 * send. When `online`, every student also gets the in-person send, without waiting for it. Fails
 * when a student of the class is missing from the store, after the sends of the others started.
 */
export async function fetchAlunosFrequencia(
  rollCall: RollCall,
  online: boolean,
): Promise<RollCallEntry[]> {
  const session = markSession();
  const { db, item } = rollCall;
  const readAt = session.tick();
  const dataaula = todayIso();
  const rows = await fetchFrequenciasDoDiaLocal(db, {
    dataaula,
    turma_id: item.turma_id,
    unidade_id: item.unidade_id,
    disciplina_id: item.disciplina_id,
  });
  const matriculas = await fetchMatriculasDaTurmaLocal(db, item.turma_id);

  const firstRow = new Map<string, FrequenciaAluno>();
  for (const row of rows) if (!firstRow.has(row.aluno_id)) firstRow.set(row.aluno_id, row);

  let missing = 0;
  const entries: RollCallEntry[] = [];
  for (const { aluno } of matriculas) {
    if (!aluno) {
      missing += 1;
      continue;
    }
    const row = firstRow.get(aluno.id);
    const presente = row?.presente ?? null;
    if (online) {
      const mark = {
        aluno,
        acao: 'aulapresencial',
        presenca: presente === true,
        aulapresencial: true,
        online: true,
      } as const;
      void writeThrough(session, rollCall, mark, { readAt, dataaula });
    }
    entries.push({
      id: aluno.id,
      nome: aluno.nome.trim(),
      aulapresencial: row?.aulapresencial ?? null,
      presente,
    });
  }
  if (missing > 0) throw new Error(`${missing} enrolled student(s) missing from the store`);
  return entries;
}

/** Whom "mark all present" marks: the students without a mark, or, when none is left, the absent. */
export type AlvoMarcarTodos = 'semMarcacao' | 'ausentes';

/**
 * Marks present the students of the list that `alvo` names. 'semMarcacao': every student who has
 * no presence mark yet: none in the list the teacher sees, none made in this session and none in
 * today's row as the store holds it now. 'ausentes': every student the list shows absent whom
 * neither this session's latest mark nor the store's row has since made present. A student marked
 * present is never touched. Each goes through `updateFrequencia`, the path of a single tap, one
 * student after another in list order; a student enrolled twice is marked once. Gives the ids it
 * marked, without waiting for their sends.
 */
export async function marcarTodosPresentes(
  rollCall: RollCall,
  entries: readonly RollCallEntry[],
  online: boolean,
  alvo: AlvoMarcarTodos = 'semMarcacao',
): Promise<string[]> {
  const { db, item } = rollCall;
  const dia = todayIso();
  const rows = await fetchFrequenciasDoDiaLocal(db, {
    dataaula: dia,
    turma_id: item.turma_id,
    unidade_id: item.unidade_id,
    disciplina_id: item.disciplina_id,
  });
  const noStore = new Map(rows.map((r) => [r.aluno_id, r.presente ?? null]));
  // Taken after the read: a tap made while the store was read counts as a mark.
  const session = markSession();
  const escolhido = (entry: RollCallEntry): boolean => {
    const key = studentKey(rollCall, entry);
    if (alvo === 'ausentes') {
      return (
        entry.presente === false &&
        noStore.get(entry.id) !== true &&
        !session.markedPresent(key, dia)
      );
    }
    return (
      entry.presente === null &&
      (noStore.get(entry.id) ?? null) === null &&
      !session.hasMark(key, dia)
    );
  };
  const marcados: string[] = [];
  const vistos = new Set<string>();
  for (const entry of entries) {
    if (vistos.has(entry.id)) continue;
    vistos.add(entry.id);
    if (!escolhido(entry)) continue;
    void updateFrequencia(rollCall, {
      aluno: entry,
      acao: 'presenca',
      presenca: true,
      aulapresencial: entry.aulapresencial,
      online,
    });
    marcados.push(entry.id);
  }
  return marcados;
}
