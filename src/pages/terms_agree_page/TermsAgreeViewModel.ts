import { BaseViewModel } from "../../base/BaseViewModel";
import { signInServices as services } from "../../base/sign_in/signInServices";
import { exitApp } from "../../platform/exitApp";
import { PrefKeys } from "../../utils/PrefKeys";
import { openRoute } from "../../utils/RouteNames";

/** The terms agreement of the first run. */
export class TermsAgreeViewModel extends BaseViewModel {
  /** The tick; in memory only, so each opening starts unticked. */
  isAgreed = false;

  toggleAgree(): void {
    this.isAgreed = !this.isAgreed;
    this.refresh();
  }

  /** Records that the first run is over, then hands over to the sign-in page. */
  async executeAgree(): Promise<void> {
    await services.prefs().setBool(PrefKeys.isFirstOpenKey, false);
    void openRoute("LoginPage", "replace");
  }

  /** Leaves the app at once; nothing is stored. */
  executeDisagree(): void {
    void exitApp.exitApp();
  }
}
