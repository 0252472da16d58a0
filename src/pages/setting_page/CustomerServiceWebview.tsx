import { useWebPageState, WebPageScreen } from "../../base/WebPageScreen";
import { S } from "../../generated/l10n";
import { CustomerServiceWebviewState } from "./CustomerServiceWebviewState";

/** The help centre, titled by its page (until the page names itself, "Customer Service"). */
export function CustomerServiceWebview() {
  const state = useWebPageState((refresh, close) => new CustomerServiceWebviewState(refresh, close));
  return (
    <WebPageScreen
      state={state}
      title={state.pageTitle !== "" ? state.pageTitle : S.current.customerService}
      determinate
      walksHistory
    />
  );
}
