// Finding a student by name as a teacher types it: accents, case and extra spaces do not count.
import { useDeferredValue, useMemo, useState } from 'react';

const ACENTOS = /\p{M}/gu;

/** A name as the search compares it: without accents, in lower case, single spaces. */
export function normalizarNome(nome: string): string {
  return nome
    .normalize('NFD')
    .replace(ACENTOS, '')
    .toLocaleLowerCase('pt-BR')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The words of a query, normalised; none for an empty one. */
export function termosDaBusca(consulta: string): string[] {
  const normal = normalizarNome(consulta);
  return normal === '' ? [] : normal.split(' ');
}

/** Whether a normalised name holds every word of the query, anywhere and in any order. */
export function correspondeA(nomeNormal: string, termos: readonly string[]): boolean {
  return termos.every((termo) => nomeNormal.includes(termo));
}

/**
 * The search of a student list: what is typed, and the items whose name matches it, in their
 * order. The filtering follows the typing a step behind (`useDeferredValue`), so keystrokes stay
 * quick on a long list, and each name is normalised once while the screen lives.
 */
export function useBuscaPorNome<T>(items: readonly T[], nomeDe: (item: T) => string) {
  const [busca, setBusca] = useState('');
  const consulta = useDeferredValue(busca);
  const [normais] = useState(() => new Map<string, string>());
  const visiveis = useMemo(() => {
    const termos = termosDaBusca(consulta);
    if (termos.length === 0) return items;
    return items.filter((item) => {
      const nome = nomeDe(item);
      let normal = normais.get(nome);
      if (normal === undefined) {
        normal = normalizarNome(nome);
        normais.set(nome, normal);
      }
      return correspondeA(normal, termos);
    });
  }, [items, consulta, nomeDe, normais]);
  return { busca, setBusca, visiveis, buscando: termosDaBusca(busca).length > 0 };
}
