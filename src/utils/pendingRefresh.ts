// The token refresh that is running, shared by the REST client (which holds requests back while
// it runs) and the user session (which starts it). Kept in its own module so that neither of the
// two has to import the other.

let current: Promise<string> | null = null;

/** The running refresh, completing with the new token; null when none runs. */
export function getPendingRefresh(): Promise<string> | null {
  return current;
}

export function setPendingRefresh(task: Promise<string> | null): void {
  current = task;
}
