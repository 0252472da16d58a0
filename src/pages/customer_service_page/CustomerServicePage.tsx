import { useWebPageState, WebPageScreen } from "../../base/WebPageScreen";
import { SimpleWebPageState } from "../../base/WebPageState";
import { Config } from "../../config";
import { getLocale } from "../../global/GlobalProvider";
import { UserAuthProvider } from "../../global/user_provider/UserAuthProvider";
import { Global } from "../../utils/Global";
import { encodeQueryComponent } from "../../utils/queryText";

export { encodeQueryComponent };

/** The live-chat address: account, token, language and the signed-in user's e-mail (or nothing). */
export function liveChatUrl(language: string, email: string | null | undefined): string {
  return (
    `${Config.chatHost}/live-chat?id=${encodeQueryComponent(Config.chatAccountId)}` +
    `&token=${encodeQueryComponent(Config.chatToken)}&lang=${encodeQueryComponent(language)}` +
    `&email=${encodeQueryComponent(email ?? "")}`
  );
}

/** The live chat of customer service; its title is the same in every language. */
export function CustomerServicePage() {
  const state = useWebPageState(
    (refresh, close) =>
      new SimpleWebPageState(
        liveChatUrl(getLocale().languageCode, Global.getProvider(UserAuthProvider).user?.email),
        refresh,
        close,
      ),
  );
  return <WebPageScreen state={state} title="Customer Service" determinate={false} walksHistory={false} />;
}
