// Marks and grades the screen shows but the browser's store could not save (IndexedDB full or
// failing). They stay in memory and the save is tried again; until one succeeds, a tab closed or
// reloaded loses them, so their cards say so. On phones a write is on disk once it ends.
import { useEffect, useState } from 'react';

import type { Aula, TurmaDeNotas } from './pending';

const naoGuardadas = new Set<string>();
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

const frequenciaPrefix = ({ unidade_id, turma_id, disciplina_id, dataaula }: Aula) =>
  ['frequencia', unidade_id, turma_id, disciplina_id, dataaula, ''].join('|');
const notaPrefix = ({ unidade_id, turma_id, disciplina_id, periodoavaliacao_id }: TurmaDeNotas) =>
  ['nota', unidade_id, turma_id, disciplina_id, periodoavaliacao_id ?? '', ''].join('|');

/** What a mark's save stands for: the student's mark of the lesson day. */
export const frequenciaGuardada = (aula: Aula, aluno_id: string) =>
  frequenciaPrefix(aula) + aluno_id;
/** What a grade save stands for: the student's grades of the class's subject and term. */
export const notaGuardada = (turma: TurmaDeNotas, aluno_id: string) => notaPrefix(turma) + aluno_id;

/** The save of `what` failed: it is in memory only. */
export function naoGuardada(what: string): void {
  if (naoGuardadas.has(what)) return;
  naoGuardadas.add(what);
  changed();
}

/** A save succeeded: the store saves all it holds, so everything shown is kept. */
export function todasGuardadas(): void {
  if (naoGuardadas.size === 0) return;
  naoGuardadas.clear();
  changed();
}

export function haNaoGuardadas(): boolean {
  return naoGuardadas.size > 0;
}

function useAlunosNaoGuardados(prefix: string): ReadonlySet<string> {
  const read = () => {
    const ids = new Set<string>();
    for (const what of naoGuardadas)
      if (what.startsWith(prefix)) ids.add(what.slice(prefix.length));
    return ids;
  };
  const [ids, setIds] = useState<ReadonlySet<string>>(read);
  useEffect(() => {
    const listener = () => setIds(read());
    listener();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [prefix]);
  return ids;
}

/** The students whose mark of this lesson day the browser could not save. */
export const useNaoGuardadosDaAula = (aula: Aula) => useAlunosNaoGuardados(frequenciaPrefix(aula));
/** The students whose grades of this class's subject the browser could not save. */
export const useNaoGuardadosDaTurma = (turma: TurmaDeNotas) =>
  useAlunosNaoGuardados(notaPrefix(turma));
