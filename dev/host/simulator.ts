/** What the simulated host exposes to tests and the dev panel (browser runtime only). */
export interface HostSimulator {
  /** Every app-to-host call so far. */
  calls(): Array<{ channel: string; method: string; args: unknown; time: number }>;
  clearCalls(): void;
  /** A host-to-app call with the argument {data}; resolves with the app's answer. */
  call(method: string, data: unknown): Promise<unknown>;
  setAnswer(method: string, value: unknown): void;
  setError(method: string, message: string): void;
  setDevices(list: unknown[]): void;
}
