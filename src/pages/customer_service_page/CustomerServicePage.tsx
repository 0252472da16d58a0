import { useState } from "react";
import { Config } from "../../config";
import { S } from "../../generated/l10n";
import { getLocale } from "../../global/GlobalProvider";
import { UserAuthProvider } from "../../global/user_provider/UserAuthProvider";
import { Global } from "../../utils/Global";
import { CustomWebView } from "../../views/CustomWebView";

/** Percent-encodes every UTF-8 byte but ASCII letters, digits and "-", ".", "_", "~". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The live-chat address: account, token, language and the signed-in user's e-mail (or nothing). */
export function liveChatUrl(language: string, email: string | null | undefined): string {
  return (
    `${Config.chatHost}/live-chat?id=${encodeQueryComponent(Config.chatAccountId)}` +
    `&token=${encodeQueryComponent(Config.chatToken)}&lang=${encodeQueryComponent(language)}` +
    `&email=${encodeQueryComponent(email ?? "")}`
  );
}

/** The live chat of customer service. */
export function CustomerServicePage() {
  const [url] = useState(() =>
    liveChatUrl(getLocale().languageCode, Global.getProvider(UserAuthProvider).user?.email),
  );
  return <CustomWebView url={url} title={S.current.customerService} />;
}
