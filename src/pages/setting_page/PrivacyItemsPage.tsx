import { S } from "../../generated/l10n";
import { minimalPage } from "./MinimalPage";

/** The terms and privacy list. (minimal for now) */
export const PrivacyItemsPage = minimalPage(() => S.current.articlesOfAgreement);
