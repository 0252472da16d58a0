import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { ChangeAvatarPage } from "./ChangeAvatarPage";
import { ChangeNickNamePage } from "./ChangeNickNamePage";
import { ResetPasswordPage } from "./ResetPasswordPage";

export type ProfilePageName = "ChangeAvatarPage" | "ChangeNickNamePage" | "ResetPasswordPage";

/**
 * Browser runtime only: pushes one of the profile pages under its route name, as the personal
 * information page's rows do (for the end-to-end tests and the dev panel).
 */
export function openProfilePage(name: ProfilePageName): void {
  const page =
    name === "ChangeAvatarPage" ? (
      <ChangeAvatarPage />
    ) : name === "ChangeNickNamePage" ? (
      <ChangeNickNamePage />
    ) : (
      <ResetPasswordPage />
    );
  NavigatorUtil.toPage(page, { name });
}
