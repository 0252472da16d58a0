export interface LaunchTickerDeps {
  /** Asks the host for the device list. */
  askDeviceList: () => void;
  /** Whether the host's list has arrived with at least one device. */
  hasDevices: () => boolean;
  /** Leaves the launch page for the home page. */
  handOver: () => void;
}

/**
 * The launch page's wait for the device list: asks at once, then checks every second; hands over
 * at the first tick that finds a device, else after asking twice more (at the latest at 3 s).
 */
export class LaunchTicker {
  retryCount = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly deps: LaunchTickerDeps,
    private readonly periodMs = 1000,
    private readonly maxRetries = 2,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.deps.askDeviceList();
    this.stop();
    this.timer = setInterval(() => this.tick(), this.periodMs);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (!this.deps.hasDevices() && this.retryCount < this.maxRetries) {
      this.retryCount++;
      this.deps.askDeviceList();
      return;
    }
    this.stop();
    this.deps.handOver();
  }
}
