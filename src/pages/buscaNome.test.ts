/*
 * Checks the name search without its hook: the query is split into terms, each name is normalised,
 * and the names holding every term must come back in their original order. An empty or blank query
 * gives no terms and so keeps the whole list.
 */
import { correspondeA, normalizarNome, termosDaBusca } from './buscaNome';

/**
 * "Joăo" carries a breve, not a tilde; "joao" still finds it because any combining mark is
 * dropped.
 */
const nomes = [
  'Álvaro Conceição',
  'ALVARO DA SILVA',
  'Ana Luísa Müller',
  '  Joăo  Pedro ',
  'Içara Nóbrega',
];

describe('finding a student by name', () => {
  it.each([
    ['alvaro', ['Álvaro Conceição', 'ALVARO DA SILVA']],
    ['ÁLVARO', ['Álvaro Conceição', 'ALVARO DA SILVA']],
    ['conceicao', ['Álvaro Conceição']],
    ['silva alvaro', ['ALVARO DA SILVA']],
    ['  luisa   muller ', ['Ana Luísa Müller']],
    ['joao pedro', ['  Joăo  Pedro ']],
    ['icara', ['Içara Nóbrega']],
    ['lu', ['Ana Luísa Müller']],
    ['alvaro souza', []],
    ['', nomes],
    ['   ', nomes],
  ])('"%s" finds %j', (consulta, esperados) => {
    const termos = termosDaBusca(consulta);
    const achados = nomes.filter((n) => correspondeA(normalizarNome(n), termos));
    expect(achados).toEqual(esperados);
  });

  it.each([
    ['Álvaro', 'alvaro'],
    ['  Maria   José ', 'maria jose'],
    ['ÇÃÕÊ', 'caoe'],
    ['Zoë Ünal', 'zoe unal'],
  ])('normalises "%s" to "%s"', (nome, normal) => {
    expect(normalizarNome(nome)).toBe(normal);
  });
});
