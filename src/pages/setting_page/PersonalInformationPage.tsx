import { S } from "../../generated/l10n";
import { minimalPage } from "./MinimalPage";

/** The account's personal information page. (minimal for now) */
export const PersonalInformationPage = minimalPage(() => S.current.personalInfoTitle);
