/** One enrolled student of the grade list, with the stored average for the subject. */
export interface AlunoNotaItem {
  id: string;
  nome: string;
  /** Shortest decimal text of the stored average, or "-x-". */
  media: string;
  anoLetivo: string;
  disciplina_id: string;
}
