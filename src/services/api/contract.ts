// The wire format of every call the app makes to the school server. The app's
// callers and the sandbox server both use these types, so a field that is
// misspelt on either side is a type error.

/** Server ids arrive as numbers; some servers send numbers as decimal text. */
export type WireNumber = number | string;

export interface LoginRequest {
  login: string;
  password: string;
}

export interface LoginResponse {
  usuario: {
    perfil: string;
    colaborador: {
      id: number;
      nome: string;
    };
  };
  token: string;
  refresh_token: string;
}

export interface RefreshTokenRequest {
  token: string;
}

export interface RefreshTokenResponse {
  token: string;
  refresh_token: string;
}

/** The answer the server gives with status 401 for a token it no longer accepts. */
export interface ErrorResponse {
  message: string;
}

export const INVALID_TOKEN_MESSAGE = 'Token JWT inválido';

export interface UnidadeWire {
  id: number;
  nome: string;
}

export interface AlunoWire {
  id: number;
  idunidade: number;
  nome: string;
}

export interface DisciplinaWire {
  id: number;
  descricao: string;
  status: boolean;
}

export interface TipoAvaliacaoWire {
  id: number;
  descricao: string;
  ordem: number;
  status: boolean;
}

export interface TurmaWire {
  id: number;
  nome: string;
}

export interface TurmaDisciplinaWire {
  idturma: number;
  iddisciplina: number;
  nometurma: string;
  /** "HH:mm:ss" */
  horainicial: string;
  horafinal: string;
  anoletivo: number;
  idcalendario: number;
  idperiodoavaliacao: number;
  idunidade: number;
  /** 0 Sunday … 6 Saturday */
  diasemana: number;
}

export interface TurmaAlunoWire {
  idaluno: number;
  idturma: number;
  anoletivo: number;
}

export interface FrequenciaAlunoWire {
  idunidade: number;
  idturma: number;
  iddisciplina: number;
  idprofessor: number;
  idaluno: number;
  /** "yyyy-MM-dd" */
  dataaula_formatted: string;
  presente: boolean | null;
  aulapresencial: boolean | null;
}

export interface NotaAlunoWire {
  idaluno: number;
  idunidade: number;
  idturma: number;
  iddisciplina: number;
  idperiodoavaliacao: number;
  idtipoavaliacao: number;
  nota: WireNumber;
  anoletivo: WireNumber;
}

export interface MediaNotaAlunoWire {
  idaluno: number;
  idunidade: number;
  idturma: number;
  iddisciplina: number;
  idperiodoavaliacao: number;
  nota: WireNumber;
  anoletivo: WireNumber;
}

export interface DownloadResponse {
  unidades: UnidadeWire[];
  alunos: AlunoWire[];
  disciplinas: DisciplinaWire[];
  tipoAvaliacao: TipoAvaliacaoWire[];
  turmas: TurmaWire[];
  turmasdisciplinas: TurmaDisciplinaWire[];
  turmasalunos: TurmaAlunoWire[];
  frequenciaaluno: FrequenciaAlunoWire[];
  notaaluno: NotaAlunoWire[];
  medianotaaluno: MediaNotaAlunoWire[];
}

export interface UploadNotaEntry {
  aluno_id: number;
  turma_id: number;
  disciplina_id: number;
  periodoavaliacao_id: number;
  anoletivo: number;
  /** One pending grade, or none for a set the teacher cleared: the server then empties the set. */
  notas: [] | [{ nota: number; tipoavaliacao_id: number }];
}

export interface UploadFrequenciaEntry {
  /** "yyyy-MM-dd" */
  dataaula: string;
  presenca: boolean | null;
  aulapresencial: boolean | null;
  aluno_id: number;
  turma_id: number;
  disciplina_id: number;
}

export interface UploadRequest {
  notas: UploadNotaEntry[];
  frequencias: UploadFrequenciaEntry[];
}

export interface NotaPair {
  nota: number;
  tipoavaliacao_id: number;
}

export interface NotasRequest {
  aluno_id: string;
  turma_id: string;
  disciplina_id: string;
  ordemperiodo: number;
  notas: NotaPair[];
}

export interface IdFrequenciaRequest {
  idunidade: string;
  idturma: string;
  iddisciplina: string;
  idaluno: string;
}

/** The server's record id; the app only tests it for being empty and sends it back. */
export type IdFrequencia = string | number | unknown[];

export interface IdFrequenciaResponse {
  idfrequencia: IdFrequencia;
}

export interface PresencaRequest {
  idfrequencia: IdFrequencia;
  presenca: boolean | null;
  aulapresencial: boolean | null;
  aluno_id: string;
  turma_id: string;
  disciplina_id: string;
}

/** Every endpoint: its method, path, request body and response body. */
export interface Endpoints {
  'POST /login': { request: LoginRequest; response: LoginResponse };
  'POST /refresh-token': { request: RefreshTokenRequest; response: RefreshTokenResponse };
  'GET /geral/sincronizar': { request: undefined; response: DownloadResponse };
  'POST /geral/sincronizar': { request: UploadRequest; response: unknown };
  'POST /notas': { request: NotasRequest; response: unknown };
  'POST /frequencias/idfrequencia': {
    request: IdFrequenciaRequest;
    response: IdFrequenciaResponse;
  };
  'POST /frequencias/presenca': { request: PresencaRequest; response: unknown };
}

type PathOf<M extends string, K> = K extends `${M} ${infer P}` ? P : never;
export type GetPath = PathOf<'GET', keyof Endpoints>;
export type PostPath = PathOf<'POST', keyof Endpoints>;
export type GetResponse<P extends GetPath> = Endpoints[`GET ${P}`]['response'];
export type PostRequest<P extends PostPath> = Endpoints[`POST ${P}`]['request'];
export type PostResponse<P extends PostPath> = Endpoints[`POST ${P}`]['response'];
