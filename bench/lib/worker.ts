// Each measurement runs in a child process of its own, so one's memory and caches never
// colour another's figures.
import { fork } from 'node:child_process';
import { join } from 'node:path';

export interface CaseMessage<T> {
  ok: boolean;
  result?: T;
  error?: string;
}

export function runCase<T>(
  name: string,
  args: Record<string, unknown>,
  env: Record<string, string> = {},
): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = fork(join(__dirname, '../cases', `${name}.ts`), [JSON.stringify(args)], {
      execArgv: ['--import', 'tsx', '--expose-gc', '--max-old-space-size=4096'],
      env: { ...process.env, ...env, NODE_ENV: 'production' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let settled = false;
    child.on('message', (message: CaseMessage<T>) => {
      settled = true;
      if (message.ok) resolve(message.result as T);
      else reject(new Error(`${name}: ${message.error}`));
    });
    child.on('exit', (code) => {
      if (!settled) reject(new Error(`${name} exited with code ${code} before reporting`));
    });
  });
}

/** The child's side: runs `main` with the parent's arguments and reports its result. */
export function caseMain<A, T>(main: (args: A) => Promise<T>): void {
  const args = JSON.parse(process.argv[2] ?? '{}') as A;
  main(args).then(
    (result) => {
      process.send?.({ ok: true, result } satisfies CaseMessage<T>);
      process.disconnect?.();
    },
    (error: unknown) => {
      const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
      process.send?.({ ok: false, error: text } satisfies CaseMessage<T>);
      process.disconnect?.();
      process.exitCode = 1;
    },
  );
}

/** What a case reports: one sample per measured run, and what it measured on. */
export interface CaseResult<S> {
  samples: S[];
  rows?: number;
  info?: Record<string, unknown>;
}
