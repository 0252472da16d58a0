import { BaseViewModel } from "../../base/BaseViewModel";
import { UserAuthProvider } from "../../global/user_provider/UserAuthProvider";
import type { BaseEvent } from "../../utils/EventBus";
import { AuthExpiredEvent } from "../../utils/Events";
import { Global } from "../../utils/Global";
import { HttpUtil } from "../../utils/HttpUtil";
import { LogicUtil } from "../../utils/LogicUtil";
import { openRoute } from "../../utils/RouteNames";
import { LaunchTicker } from "./LaunchTicker";

/** The launch page: waits up to 3 s for the host's device list, then hands over to home. */
export class LaunchViewModel extends BaseViewModel {
  private readonly ticker = new LaunchTicker({
    askDeviceList: () =>
      void LogicUtil.getInstance()
        .getDeviceList()
        .catch(() => {}),
    hasDevices: () => Global.devices.length > 0,
    handOver: () => this.handOver(),
  });

  get retryCount(): number {
    return this.ticker.retryCount;
  }

  get checkTimerRunning(): boolean {
    return this.ticker.running;
  }

  override initData(): void {
    this.ticker.start();
  }

  override initAfterRender(): void {
    const provider = Global.getProvider(UserAuthProvider);
    if (!provider.user) provider.initialize();
  }

  override handleEvent(event: BaseEvent): void {
    // The session ended while waiting: the sign-in page takes over, never the home page.
    if (event instanceof AuthExpiredEvent) this.ticker.stop();
  }

  override dispose(): void {
    this.ticker.stop();
  }

  private handOver(): void {
    if (!this.state.mounted) return;
    // Only a signed-in user goes on to the home page.
    if (!Global.isLogin() || HttpUtil.isKickDialogShowing) return;
    if (Global.isTop) return;
    void openRoute("HomePage", "only");
  }
}
