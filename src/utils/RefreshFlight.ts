/**
 * A device-list refresh as a single flight: while one is pending every further request joins it;
 * it ends when `complete` is called (the host delivered the list) or after `capMs`, whichever
 * comes first. Each flight has its own cap timer, so an old timer never ends a later flight.
 */
export class RefreshFlight {
  private pending: {
    promise: Promise<void>;
    resolve: () => void;
    timer: ReturnType<typeof setTimeout>;
  } | null = null;

  constructor(
    /** Starts the work of a new flight (asks the host for the list); its failure is left to the cap. */
    private readonly start: () => unknown,
    /** Called whenever `isRefreshing` changes, to rebuild the screen. */
    private readonly onChange: () => void,
    private readonly capMs = 5000,
  ) {}

  /** A refresh is pending. */
  get isRefreshing(): boolean {
    return this.pending !== null;
  }

  /** Starts a refresh or joins the pending one; resolves when that refresh ends. */
  run(): Promise<void> {
    if (this.pending) return this.pending.promise;
    let resolve!: () => void;
    const promise = new Promise<void>((r) => {
      resolve = r;
    });
    const flight = { promise, resolve, timer: setTimeout(() => this.end(flight), this.capMs) };
    this.pending = flight;
    try {
      const work = this.start();
      if (work instanceof Promise) work.catch(() => {});
    } catch {
      // The host is asked again at the next refresh; this one ends at its cap.
    }
    this.onChange();
    return promise;
  }

  /** Resolves when the pending refresh ends (at once when none is pending); starts none. */
  whenIdle(): Promise<void> {
    return this.pending ? this.pending.promise : Promise.resolve();
  }

  /** Ends the pending refresh, if any. */
  complete(): void {
    if (this.pending) this.end(this.pending);
  }

  private end(flight: NonNullable<RefreshFlight["pending"]>): void {
    if (this.pending !== flight) return;
    clearTimeout(flight.timer);
    this.pending = null;
    this.onChange();
    flight.resolve();
  }
}
