/** The sign-in state of the session. */
export enum AuthStatus {
  uninitialized = "uninitialized",
  unauthenticated = "unauthenticated",
  authenticated = "authenticated",
}

/** "AuthStatus.authenticated" and so on. */
export function authStatusName(status: AuthStatus): string {
  return `AuthStatus.${status}`;
}
