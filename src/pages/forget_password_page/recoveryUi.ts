// What the password-recovery view models do on screen beyond their own state: the mismatch
// dialog, the next and previous pages and the help page. The pages install the real ones; unit
// tests install doubles.

export interface RecoveryUi {
  /** The blurred dialog for two new passwords that differ. */
  showMismatchDialog(): void;
  /** Opens the code page for the address and the chosen new password. */
  toCodePage(email: string, password: string): void;
  /** The sign-in page with the address, as the only route. */
  toLoginPage(email: string): void;
  /** The FAQ detail page with the question. */
  toHelp(question: string): void;
  /** The in-app page of the user terms. */
  toTerms(): void;
  /** Runs the callback at the end of the current frame. */
  afterFrame(callback: () => void): void;
}

const unset = () => {
  throw new Error("the recovery pages have not installed their navigation");
};

export const recoveryUi: RecoveryUi = {
  showMismatchDialog: unset,
  toCodePage: unset,
  toLoginPage: unset,
  toHelp: unset,
  toTerms: unset,
  afterFrame: (callback) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
    else setTimeout(callback, 0);
  },
};

/** Replaces some of the operations (pages at start-up, tests). */
export function installRecoveryUi(over: Partial<RecoveryUi>): void {
  Object.assign(recoveryUi, over);
}
