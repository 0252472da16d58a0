import { FaqConsts } from "../../utils/FaqConsts";
import { openRoute } from "../../utils/RouteNames";

/** Opens the FAQ answer page for the offline-camera question, without a route name. */
export function openDeviceHelp(): void {
  void openRoute("FaqDetailWebViewPage", "push", { question: FaqConsts.deviceHelpQuestion });
}
