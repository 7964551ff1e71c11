import type { Database } from '@nozbe/watermelondb';

import type { TurmaDisciplinaItem } from '../../../controls/types';
import {
  fetchFrequenciasDoDia,
  fetchMatriculasDaTurma,
  upsertFrequencia,
} from '../../../database/queries/frequencia';
import type { FrequenciaAluno } from '../../../database/models';
import { alert } from '../../../services/alert';
import { apiPost } from '../../../services/api/client';
import type { IdFrequencia } from '../../../services/api/contract';
import { todayIso } from '../../../services/dates';
import { logDiagnostic } from '../../../services/log';
import { mayBeOvertaken } from '../../../services/sync/upload/record';
import { sameStore, trackWrite } from '../../../services/sync/writes';
import { inTurn } from './inTurn';
import { texts } from './texts';
import type { Acao, AlunoFrequenciaItem, Situacao } from './types';

/**
 * What a roll call works with, fixed when a load or a mark starts: a send still in flight when
 * the screen closes completes with the class and the teacher it started with.
 */
export interface RollCall {
  db: Database;
  item: Pick<TurmaDisciplinaItem, 'turma_id' | 'unidade_id' | 'disciplina_id'>;
  /** The signed-in teacher's `colaborador_id` as text. */
  professorId: string;
}

export function situacaoDe(presente: boolean | null | undefined): Situacao {
  if (presente === true) return texts.presente;
  if (presente === false) return texts.ausente;
  return texts.semMarcacao;
}

function isEmpty(id: IdFrequencia): boolean {
  return (typeof id === 'string' || Array.isArray(id)) && id.length === 0;
}

export interface FrequenciaLocal {
  aluno: { id: string };
  presente: boolean | null;
  aulapresencial: boolean | null;
  acao: Acao;
  /** true only when the server took the mark. */
  updatedServer: boolean;
  /** When given and no longer true as the write runs (the store was reset since), nothing is written. */
  stillCurrent?: () => boolean;
}

/** Writes a mark into today's row for the student, creating the row when it is missing. */
export function updateFrequenciaLocal(
  { db, item, professorId }: RollCall,
  { aluno, presente, aulapresencial, acao, updatedServer, stillCurrent }: FrequenciaLocal,
): Promise<FrequenciaAluno | null> {
  return upsertFrequencia(
    db,
    {
      dataaula: todayIso(),
      turma_id: item.turma_id,
      aluno_id: aluno.id,
      disciplina_id: item.disciplina_id,
      unidade_id: item.unidade_id,
    },
    {
      professor_id: professorId,
      sync: updatedServer,
      // An older copy of a pending mark may still be on its way in an upload; were it to reach
      // the server after this send, only the next upload could set the record right.
      keepPending: mayBeOvertaken,
      stillCurrent,
      ...(acao === 'presenca' ? { presente } : { aulapresencial }),
    },
  );
}

/** Sends one mark; true when the server took it, false when it answered no usable record id. */
async function sendPresenca(
  { item }: RollCall,
  aluno: { id: string },
  presenca: boolean | null,
  aulapresencial: boolean | null,
): Promise<boolean> {
  const answer: unknown = await apiPost('/frequencias/idfrequencia', {
    idunidade: item.unidade_id,
    idturma: item.turma_id,
    iddisciplina: item.disciplina_id,
    idaluno: aluno.id,
  });
  const idfrequencia =
    answer !== null && typeof answer === 'object'
      ? (answer as { idfrequencia?: IdFrequencia | null }).idfrequencia
      : undefined;
  if (idfrequencia === undefined || idfrequencia === null) {
    logDiagnostic('frequencia: the server answered without an attendance record id');
    return false;
  }
  if (isEmpty(idfrequencia)) {
    alert(texts.errorTitle, texts.errorIdFrequencia);
    return false;
  }
  await apiPost('/frequencias/presenca', {
    idfrequencia,
    presenca,
    aulapresencial,
    aluno_id: aluno.id,
    turma_id: item.turma_id,
    disciplina_id: item.disciplina_id,
  });
  return true;
}

// The server keeps the last presence it is sent, and the in-person sends of a load carry the
// presence that load read. Two guards keep a teacher's mark from being overwritten there: the sends
// for one student go out one after another, in the order they were made; and an in-person send
// carries the student's latest mark instead of what its load read, unless that load read the row
// after the mark was stored.
let moment = 0;
interface Marca {
  presenca: boolean | null;
  /** The moment the mark was stored locally; null while it is not yet. */
  storedAt: number | null;
}
const marcas = new Map<string, Marca>();

// The latest write asked for, per student and kind of mark: a write overtaken by a newer one of
// the same kind leaves the row to it.
let writeSeq = 0;
const latestWrite = new Map<string, number>();

function studentKey({ item }: RollCall, aluno: { id: string }): string {
  return [item.unidade_id, item.turma_id, item.disciplina_id, aluno.id].join('|');
}

/** The in-person send of a load that read the rows at the moment `readAt`. */
export interface InPerson {
  readAt: number;
}

/**
 * Writes one mark through: a teacher's mark first into the local store as pending, then to the
 * server when online, then in every case into the local store again, pending unless both requests
 * went through. Resolves once the requests are done; the local writes run on by themselves.
 */
export function updateFrequencia(
  rollCall: RollCall,
  online: boolean,
  aluno: { id: string },
  acao: Acao,
  presenca: boolean | null,
  aulapresencial: boolean | null,
  inPerson?: InPerson,
): Promise<void> {
  const key = studentKey(rollCall, aluno);
  const stillCurrent = sameStore();
  let marca: Marca | undefined;
  if (acao === 'presenca') {
    marca = { presenca, storedAt: null };
    marcas.set(key, marca);
  }
  const writeKey = `${key}|${acao}`;
  const seq = ++writeSeq;
  latestWrite.set(writeKey, seq);
  const overtaken = () => latestWrite.get(writeKey) !== seq;

  const storeLocally = (updatedServer: boolean) =>
    trackWrite(
      updateFrequenciaLocal(rollCall, {
        aluno,
        presente: presenca,
        aulapresencial,
        acao,
        updatedServer,
        stillCurrent: () => stillCurrent() && !overtaken(),
      })
        .then(() => {
          if (marca) marca.storedAt = ++moment;
        })
        .catch(() => logDiagnostic('frequencia: storing a mark failed')),
    );

  if (!inPerson) {
    // The teacher's mark is stored, pending, before anything is sent: the requests may take until
    // their time-out, and an app closed meanwhile must still find the mark.
    void storeLocally(false);
  }

  return trackWrite(
    inTurn(key, async () => {
      if (inPerson) {
        const latest = marcas.get(key);
        if (latest && (latest.storedAt === null || latest.storedAt > inPerson.readAt)) {
          presenca = latest.presenca === true;
        }
      }
      let updatedServer = false;
      if (online) {
        try {
          updatedServer = await sendPresenca(rollCall, aluno, presenca, aulapresencial);
        } catch {
          logDiagnostic('frequencia: sending a mark failed; it stays pending');
        }
      }
      void storeLocally(updatedServer);
    }),
  );
}

/**
 * Builds today's roll call of the class: one entry per enrolment, from the rows read before any
 * send. When `online`, every student also gets the in-person send, without waiting for it. Fails
 * when a student of the class is missing from the store, after the sends of the others started.
 */
export async function fetchAlunosFrequencia(
  rollCall: RollCall,
  online: boolean,
): Promise<AlunoFrequenciaItem[]> {
  const { db, item } = rollCall;
  const readAt = ++moment;
  const rows = await fetchFrequenciasDoDia(db, {
    dataaula: todayIso(),
    turma_id: item.turma_id,
    unidade_id: item.unidade_id,
    disciplina_id: item.disciplina_id,
  });
  const matriculas = await fetchMatriculasDaTurma(db, item.turma_id);

  const firstRow = new Map<string, FrequenciaAluno>();
  for (const row of rows) if (!firstRow.has(row.aluno_id)) firstRow.set(row.aluno_id, row);

  let missing = 0;
  const entries: AlunoFrequenciaItem[] = [];
  for (const { aluno } of matriculas) {
    if (!aluno) {
      missing += 1;
      continue;
    }
    const row = firstRow.get(aluno.id);
    const presente = row?.presente ?? null;
    if (online) {
      void updateFrequencia(rollCall, true, aluno, 'aulapresencial', presente === true, true, {
        readAt,
      });
    }
    entries.push({
      id: aluno.id,
      nome: aluno.nome.trim(),
      situacao: situacaoDe(presente),
      aulapresencial: row?.aulapresencial ?? null,
      presente,
    });
  }
  if (missing > 0) throw new Error(`${missing} enrolled student(s) missing from the store`);
  return entries;
}
