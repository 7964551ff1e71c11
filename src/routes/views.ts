// The views over a class's whole period, loaded when first opened.
export const loadHistorico = () => import('../pages/Frequencia/Historico');
export const loadBuscaAtiva = () => import('../pages/Frequencia/BuscaAtiva');
export const loadResumo = () => import('../pages/Frequencia/Resumo');
