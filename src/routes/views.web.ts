// In the web preview the views come in the chunk of the screens after the sign-in, which is
// fetched while the login form shows. A chunk of their own would share the store and the
// navigation with that chunk, and the bundler then puts what they share in the first page.
import * as Historico from '../pages/Frequencia/Historico';
import * as BuscaAtiva from '../pages/Frequencia/BuscaAtiva';
import * as Resumo from '../pages/Frequencia/Resumo';

export const loadHistorico = () => Promise.resolve(Historico);
export const loadBuscaAtiva = () => Promise.resolve(BuscaAtiva);
export const loadResumo = () => Promise.resolve(Resumo);
