// One sandbox school server with the demo teacher signed in: the app's client points at it and
// carries the teacher's token. Start it in beforeAll (or beforeEach), stop it in afterAll.
import { ApiClient, apiPost, setAuthorization } from '../src/services/api/client';
import { startSandbox, type Sandbox, type SandboxOptions } from './sandbox';

export interface SignedInSandbox {
  sandbox: Sandbox;
  /** The teacher's access token, to set again after a test cleared it. */
  token: string;
  colaboradorId: number;
}

export async function startSignedInSandbox(options?: SandboxOptions): Promise<SignedInSandbox> {
  const sandbox = await startSandbox(options);
  ApiClient.defaults.baseURL = sandbox.url;
  const login = await apiPost('/login', { login: sandbox.login, password: sandbox.password });
  setAuthorization(login.token);
  return { sandbox, token: login.token, colaboradorId: login.usuario.colaborador.id };
}
