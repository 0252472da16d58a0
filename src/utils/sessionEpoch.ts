// Which signed-in session the app is in, as a number that moves on whenever a session ends or a
// new sign-in starts one. A renewal of the token stays in the same session. Work that a session
// started (a user load, a token renewal, a request) compares the number it started with against
// the current one before it stores anything or is sent again: once its session is over, it is
// answering for nobody. Kept in its own module so that the REST client and the user session can
// both read it without importing each other.

let epoch = 0;

/** The current session's number. */
export function sessionEpoch(): number {
  return epoch;
}

/** The current session is over (signed out, expired, or replaced by a new sign-in). */
export function nextSessionEpoch(): number {
  epoch += 1;
  return epoch;
}

/** The session of that number is still the current one. */
export function isCurrentSession(session: number): boolean {
  return session === epoch;
}
