/*
 * Checks how a failed dynamic import recovers on a later call, with a mocked `load` in place of
 * the import and a `data:` address as a module that can really be loaded. The tests differ in
 * whether the error names that address and whether `load` itself recovers.
 */
import { describe, expect, it, vi } from 'vitest';
import { retryableImport } from './retryableImport';

// The fresh address's query lands in the code's closing comment.
const listModule = `data:text/javascript,${encodeURIComponent('export default "the list"; //')}`;

// What Chromium answers to every import of a module whose fetch once failed.
const heldFailed = () =>
  Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${listModule}`));

describe('retryableImport', () => {
  it('fetches code held failed under a fresh address, once, and keeps what it loaded', async () => {
    const load = vi.fn(heldFailed);
    const loadList = retryableImport<{ default: string }>(load);

    await expect(loadList()).rejects.toThrow(listModule);
    // Two calls made before either settles share one promise, so the retry happens once.
    const [again, meanwhile] = [loadList(), loadList()];
    expect(again).toBe(meanwhile);
    // `load` fails every time here, so this value can only come from the address named in its
    // error.
    expect((await again).default).toBe('the list');
    expect(await loadList()).toBe(await again);
    // One failed first call and one shared retry; the call after success does not run `load`
    // again.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('asks the first import again where the error names no module, and keeps failing with it', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
      .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
      .mockResolvedValue('the list');
    const loadList = retryableImport(load);

    await expect(loadList()).rejects.toThrow('Importing a module script failed.');
    await expect(loadList()).rejects.toThrow('Importing a module script failed.');
    expect(await loadList()).toBe('the list');
  });

  it('answers from the first import when it loads on a later try', async () => {
    const load = vi.fn<() => Promise<string>>().mockImplementationOnce(heldFailed);
    load.mockResolvedValue('from the first import');
    const loadList = retryableImport(load);

    await expect(loadList()).rejects.toThrow();
    // The error named a loadable address, yet the result is `load`'s own, not `the list`.
    expect(await loadList()).toBe('from the first import');
  });
});
