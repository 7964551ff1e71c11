/**
 * One chunk of the web build, loaded once through `import()`: a load that failed (the page's
 * server out of reach) goes again at the next ask.
 */
export function chunkLoader<T>(load: () => Promise<{ default: T }>) {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    loaded: (): T | null => loaded,
    load(): Promise<T> {
      loading ??= load().then(
        (module) => (loaded = module.default),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}
