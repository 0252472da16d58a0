import { WebPageState } from "../../base/WebPageState";
import { Config } from "../../config";
import { getLocale } from "../../global/GlobalProvider";
import { UserAuthProvider } from "../../global/user_provider/UserAuthProvider";
import type { DeviceModel } from "../../models/DeviceModel";
import { TolvaLoginMsg } from "../../models/TolvaLoginMsg";
import { Global } from "../../utils/Global";
import { PrefKeys } from "../../utils/PrefKeys";
import { queryText } from "../../utils/queryText";

/** The devices of the help-centre address: those with a model and a serial number, as JSON. */
export function helpCentreDevicesJson(devices: readonly DeviceModel[]): string {
  const entries = devices
    .filter((d) => d.saas !== null && !!d.saas.productModel && !!d.saas.sn)
    .map((d) => ({ name: d.remarkName ?? "", type: d.saas?.productModel ?? "", sn: d.saas?.sn ?? "" }));
  return JSON.stringify(entries);
}

/** The access id of the cached device-platform session; empty when there is none to read. */
export function helpCentreAccessId(): string {
  if (!Global.hasSp) return "";
  const text = Global.sp.getString(PrefKeys.tolvaMsgKey) ?? "";
  try {
    return TolvaLoginMsg.fromJsonText(text).accessID ?? "";
  } catch {
    return "";
  }
}

/** The help-centre address: the language, then the user's context, in the page's fragment. */
export function buildCustomerServiceUrl(
  accessId: string,
  devicesJson: string,
  email: string,
  name: string,
  language: string,
): string {
  return (
    `${Config.docHost}/public/faq/index.html#?${queryText([["lang", language]])}` +
    `#/?${queryText([
      ["fullName", name],
      ["email", email],
      ["access_id", accessId],
      ["devices", devicesJson],
    ])}`
  );
}

/**
 * The help centre's state: the bar follows the load progress, the app bar the document title,
 * and back walks the page's history before the screen closes.
 */
export class CustomerServiceWebviewState extends WebPageState {
  readonly url: string;
  /** The document title; only ever changes to a non-empty one. */
  pageTitle = "";

  constructor(refresh: () => void, closePage: () => void) {
    super(refresh, closePage);
    const user = Global.getProvider(UserAuthProvider).user;
    this.url = buildCustomerServiceUrl(
      helpCentreAccessId(),
      helpCentreDevicesJson(Global.devices),
      user?.email ?? "",
      user?.displayName ?? "",
      getLocale().languageCode,
    );
  }

  protected override onProgress(percent: number): void {
    this.progress = percent / 100;
    this.loading = percent < 100;
    this.refresh();
  }

  protected override onTitle(title: string): void {
    if (title === "" || title === this.pageTitle) return;
    this.pageTitle = title;
    this.refresh();
  }

  override async handleBackButton(): Promise<boolean> {
    const controller = this.controller;
    if (!controller) return true;
    return !(await controller.goBack());
  }
}
