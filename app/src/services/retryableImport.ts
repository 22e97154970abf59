/**
 * Code split off the first screen, loaded so that a load that failed offline can be tried
 * again. Chromium holds a module whose code could not be fetched as failed for the page's
 * life, and fails every later import of it at once without asking the network; the same code
 * under a fresh address is fetched anew. Its own imports resolve to the modules already loaded.
 */
export function retryableImport<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  let failedAt: URL | undefined;
  let attempts = 0;

  function attempt(): Promise<T> {
    const first = load();
    if (!failedAt) return first;
    const again = new URL(failedAt);
    again.searchParams.set('attempt', String(++attempts));
    // The first import runs still: it retries the code's style sheets, which are not held failed.
    return first.catch(() => import(/* @vite-ignore */ again.href) as Promise<T>);
  }

  return () => {
    loading ??= attempt().catch((error: unknown) => {
      loading = undefined;
      failedAt ??= failedModuleUrl(error);
      throw error;
    });
    return loading;
  };
}

/** The module that Chromium names at the end of its error: "…imported module: <address>". */
function failedModuleUrl(error: unknown): URL | undefined {
  if (!(error instanceof Error)) return undefined;
  try {
    return new URL(error.message.slice(error.message.lastIndexOf(' ') + 1));
  } catch {
    return undefined;
  }
}
