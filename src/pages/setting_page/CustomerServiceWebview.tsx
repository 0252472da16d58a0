import { S } from "../../generated/l10n";
import { minimalPage } from "./MinimalPage";

/** The help-centre web page. (minimal for now) */
export const CustomerServiceWebview = minimalPage(() => S.current.support);
