/**
 * Code that loads the first time it is needed: the first `load` starts the import, later calls
 * share it, and once it is in `current` hands it out at once. A failed load is forgotten, so the
 * next call tries again.
 */
export class LazyModule<T> {
  private pending: Promise<T> | null = null;
  private loaded: T | null = null;

  constructor(private readonly importer: () => Promise<T>) {}

  /** The module, when it is in already; null before. */
  get current(): T | null {
    return this.loaded;
  }

  load(): Promise<T> {
    if (this.loaded !== null) return Promise.resolve(this.loaded);
    this.pending ??= this.importer().then(
      (m) => {
        this.loaded = m;
        return m;
      },
      (e: unknown) => {
        this.pending = null;
        throw e;
      },
    );
    return this.pending;
  }
}
