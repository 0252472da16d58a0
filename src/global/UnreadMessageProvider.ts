import { NativeCallUtil } from "../utils/NativeCallUtil";
import { ChangeNotifier } from "../utils/Notifier";
import { isCurrentSession, sessionEpoch } from "../utils/sessionEpoch";

/** The unread message count that the host reports. */
export class UnreadMessageProvider extends ChangeNotifier {
  private _unreadCount = 0;

  get unreadCount(): number {
    return this._unreadCount;
  }

  /** Asks the host for the count; no answer counts as 0. Failures leave the count as it was. */
  async refresh(): Promise<void> {
    const session = sessionEpoch();
    try {
      const answer = await NativeCallUtil.queryUnreadCount();
      // The count of a session that ended while the host was asked is no one's.
      if (!isCurrentSession(session)) return;
      const count = typeof answer === "number" && Number.isFinite(answer) ? Math.trunc(answer) : 0;
      if (count !== this._unreadCount) {
        this._unreadCount = count;
        this.notifyListeners();
      }
    } catch {
      // The badge keeps its last count.
    }
  }
}
