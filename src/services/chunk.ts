/**
 * One chunk of the web build, loaded once through `import()`: a load that failed (the page's
 * server out of reach) goes again at the next ask. `ready` resolves once a load has brought it,
 * without asking for it.
 */
export function chunkLoader<T>(load: () => Promise<{ default: T }>) {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  let arrived: (value: T) => void = () => undefined;
  const ready = new Promise<T>((resolve) => (arrived = resolve));
  return {
    loaded: (): T | null => loaded,
    ready: (): Promise<T> => ready,
    load(): Promise<T> {
      loading ??= load().then(
        (module) => {
          loaded = module.default;
          arrived(loaded);
          return loaded;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}
