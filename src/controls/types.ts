export type { TurmaDisciplinaItem } from '../services/turmaDisciplina';
