import axios from 'axios';

import type { DownloadResponse, LoginResponse } from '../src/services/api/contract';
import { startSandbox, type Sandbox } from './sandbox';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
});

afterAll(async () => {
  await sandbox?.stop();
});

describe('sandbox school server from the app project', () => {
  it('signs in and downloads over a real socket, and records what it received', async () => {
    const login = await axios.post<LoginResponse>(`${sandbox.url}/login`, {
      login: sandbox.login,
      password: sandbox.password,
    });
    const headers = { Authorization: `Bearer ${login.data.token}` };
    const download = await axios.get<DownloadResponse>(`${sandbox.url}/geral/sincronizar`, {
      headers,
    });

    expect(download.data.turmasdisciplinas.length).toBeGreaterThan(0);
    const requests = await sandbox.requests();
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /login',
      'GET /geral/sincronizar',
    ]);
    expect(requests[0].body).toEqual({ login: sandbox.login, password: sandbox.password });
    expect(requests[1].authorization).toBe(headers.Authorization);
  });

  it('serves a scheduled fault once, then answers normally', async () => {
    await sandbox.fault('POST /login', '500');
    const body = { login: sandbox.login, password: sandbox.password };

    await expect(axios.post(`${sandbox.url}/login`, body)).rejects.toMatchObject({
      response: { status: 500 },
    });
    await expect(axios.post(`${sandbox.url}/login`, body)).resolves.toMatchObject({ status: 200 });
  });

  it('shows the marks the server holds after a roll-call request', async () => {
    const { data } = await axios.post<LoginResponse>(`${sandbox.url}/login`, {
      login: sandbox.login,
      password: sandbox.password,
    });
    const headers = { Authorization: `Bearer ${data.token}` };
    const { data: download } = await axios.get<DownloadResponse>(
      `${sandbox.url}/geral/sincronizar`,
      { headers },
    );
    const lesson = download.turmasdisciplinas[0];
    const aluno = download.turmasalunos.find((m) => m.idturma === lesson.idturma)!;
    const ids = {
      idunidade: String(lesson.idunidade),
      idturma: String(lesson.idturma),
      iddisciplina: String(lesson.iddisciplina),
      idaluno: String(aluno.idaluno),
    };
    const { data: answer } = await axios.post(`${sandbox.url}/frequencias/idfrequencia`, ids, {
      headers,
    });
    await axios.post(
      `${sandbox.url}/frequencias/presenca`,
      {
        idfrequencia: answer.idfrequencia,
        presenca: true,
        aulapresencial: true,
        aluno_id: ids.idaluno,
        turma_id: ids.idturma,
        disciplina_id: ids.iddisciplina,
      },
      { headers },
    );

    const state = await sandbox.state();
    expect(state.frequencias.find((f) => f.id === answer.idfrequencia)).toMatchObject({
      idaluno: aluno.idaluno,
      presente: true,
      aulapresencial: true,
    });
  });
});
