import { Global } from "./Global";
import { log } from "./LogUtil";
import { PrefKeys } from "./PrefKeys";

function normalise(email: string): string {
  return email.trim().toLowerCase();
}

/** One-time clean-ups of stored data, run right after the preferences store opens. */
export class VersionMigration {
  /**
   * Removes the address of a user who signed in with an outside account from the e-mail history
   * and from the last sign-in address, once. Failures are logged, never passed on.
   */
  static async cleanupThirdPartyLoginEmails(): Promise<void> {
    const sp = Global.sp;
    try {
      if (sp.getBool(PrefKeys.thirdPartyEmailCleanupDoneKey) === true) return;
      const text = sp.getString(PrefKeys.userInfoKey);
      if (text) {
        const user: unknown = JSON.parse(text);
        if (!user || typeof user !== "object" || Array.isArray(user))
          throw new TypeError("stored user is not an object");
        const { platform, email } = user as Record<string, unknown>;
        if (platform != null && typeof platform !== "string") throw new TypeError("platform is not a text");
        if (email != null && typeof email !== "string") throw new TypeError("email is not a text");
        if (typeof platform === "string" && platform !== "app" && typeof email === "string" && email !== "") {
          const last = sp.getString(PrefKeys.lastLoginEmailKey);
          if (last !== null && normalise(last) === normalise(email))
            await sp.remove(PrefKeys.lastLoginEmailKey);
          const { EmailHistoryManager } = await import("./EmailHistoryManager");
          if (EmailHistoryManager.containsEmail(email)) await EmailHistoryManager.removeEmail(email);
        }
      }
    } catch (e) {
      log.error(`e-mail clean-up failed: ${e instanceof Error ? e.name : "error"}`);
    }
    try {
      await sp.setBool(PrefKeys.thirdPartyEmailCleanupDoneKey, true);
    } catch {
      log.error("could not store the e-mail clean-up flag");
    }
  }
}
