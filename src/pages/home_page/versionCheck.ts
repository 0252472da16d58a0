// The home page's one upgrade check per home page (the home page makes sure it runs at most once).
export { checkNewVersion } from "../../utils/AppUpgradeUtil";
