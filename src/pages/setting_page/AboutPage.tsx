import { S } from "../../generated/l10n";
import { minimalPage } from "./MinimalPage";

/** The about page. (minimal for now) */
export const AboutPage = minimalPage(() => S.current.about);
