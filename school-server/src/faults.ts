import type { DownloadResponse } from '../../src/services/api/contract';

export const FAULT_KINDS = [
  '500',
  'drop',
  'hang',
  'invalid-token',
  'empty-idfrequencia',
  'null-body',
  'missing-list',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export const ROUTES = [
  'POST /login',
  'POST /refresh-token',
  'GET /geral/sincronizar',
  'POST /geral/sincronizar',
  'POST /notas',
  'POST /frequencias/idfrequencia',
  'POST /frequencias/presenca',
] as const;
export type Route = (typeof ROUTES)[number];

export const DOWNLOAD_LISTS: (keyof DownloadResponse)[] = [
  'unidades',
  'alunos',
  'disciplinas',
  'tipoAvaliacao',
  'turmas',
  'turmasdisciplinas',
  'turmasalunos',
  'frequenciaaluno',
  'notaaluno',
  'medianotaaluno',
];

export interface FaultOptions {
  /** How many matching requests it hits (default 1), or 'always' until cleared. */
  count?: number | 'always';
  /** For 'missing-list': the list left out of the download (default 'medianotaaluno'). */
  list?: keyof DownloadResponse;
}

export interface Fault {
  route: Route;
  kind: FaultKind;
  remaining: number;
  list?: keyof DownloadResponse;
}

const ONLY_ON: Partial<Record<FaultKind, Route>> = {
  'empty-idfrequencia': 'POST /frequencias/idfrequencia',
  'missing-list': 'GET /geral/sincronizar',
};

/** Thrown for a fault that cannot be scheduled as asked. */
export class FaultError extends Error {}

/**
 * Faults scheduled by tests, matched in order against incoming requests. A
 * route is "METHOD /path", or a bare path for every method of that path.
 */
export class FaultSchedule {
  private faults: Fault[] = [];

  add(route: string, kind: FaultKind, options: FaultOptions = {}): void {
    if (!FAULT_KINDS.includes(kind)) throw new FaultError(`Unknown fault kind: ${String(kind)}`);
    const named = ROUTES.filter((r) => r === route || r.split(' ')[1] === route);
    if (named.length === 0) throw new FaultError(`Unknown route: ${route}`);
    const only = ONLY_ON[kind];
    const routes = only ? named.filter((r) => r === only) : named;
    if (routes.length === 0) throw new FaultError(`${kind} applies to ${only} only`);
    const count = options.count ?? 1;
    if (count !== 'always' && !(Number.isInteger(count) && count > 0)) {
      throw new FaultError('count must be a positive whole number or "always"');
    }
    if (
      kind === 'missing-list' &&
      options.list !== undefined &&
      !DOWNLOAD_LISTS.includes(options.list)
    ) {
      throw new FaultError(`Unknown download list: ${String(options.list)}`);
    }
    for (const r of routes) {
      this.faults.push({
        route: r,
        kind,
        remaining: count === 'always' ? Infinity : count,
        list: kind === 'missing-list' ? (options.list ?? 'medianotaaluno') : undefined,
      });
    }
  }

  /** The first fault scheduled for this request, used up by one. */
  take(method: string, path: string): Fault | undefined {
    const route = `${method} ${path}`;
    const index = this.faults.findIndex((f) => f.route === route);
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    return { ...fault };
  }

  pending(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }
}
