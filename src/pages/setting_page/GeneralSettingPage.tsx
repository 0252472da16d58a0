import { S } from "../../generated/l10n";
import { minimalPage } from "./MinimalPage";

/** The general settings page. (minimal for now) */
export const GeneralSettingPage = minimalPage(() => S.current.generalSettingsTitle);
