import { createElement } from "react";
import { FaqConsts } from "../../utils/FaqConsts";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { FaqDetailWebViewPage } from "../faq/FaqDetailWebViewPage";

/** Opens the FAQ answer page for the offline-camera question, without a route name. */
export function openDeviceHelp(): void {
  NavigatorUtil.toPage(createElement(FaqDetailWebViewPage, { question: FaqConsts.deviceHelpQuestion }));
}
