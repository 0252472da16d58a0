import type { ReactNode } from "react";
import { BaseView, pageComponent } from "../../base/BaseView";
import { ScreenUtil } from "../../base/ScreenUtil";
import { S } from "../../generated/l10n";
import { UserAuthProvider } from "../../global/user_provider/UserAuthProvider";
import { Global } from "../../utils/Global";
import { getAppBar } from "../../utils/getAppBar";
import { getSureBtn } from "../../utils/getSureBtn";
import { getText } from "../../utils/getText";
import { useListenable } from "../../utils/Notifier";
import { Avatar } from "../../views/Avatar";
import { ClickView } from "../../views/ClickView";
import { Colors, h, w } from "../../views/ViewUnits";
import { ChangeAvatarViewModel } from "./ChangeAvatarViewModel";
import { SETTING_SCREEN_STYLE } from "./settingScreenStyle";

/** The signed-in user's picture; follows the user session. */
function LargeAvatar({ vm }: { vm: ChangeAvatarViewModel }) {
  const auth = Global.getProvider(UserAuthProvider);
  useListenable(auth);
  const user = auth.user;
  return (
    <ClickView
      onTap={() => vm.showBigAvatar()}
      interval={300}
      ariaLabel={S.current.profilePhoto}
      testId="large-avatar"
      style={{ alignSelf: "center", borderRadius: "50%" }}
    >
      <Avatar url={user?.avatar ?? ""} name={user?.displayName ?? ""} size={ScreenUtil.w(173)} />
    </ClickView>
  );
}

export class ChangeAvatarPageView extends BaseView<ChangeAvatarViewModel> {
  initViewModel(): ChangeAvatarViewModel {
    return new ChangeAvatarViewModel();
  }

  initView(vm: ChangeAvatarViewModel): ReactNode {
    const s = S.current;
    return (
      <section aria-label={s.profilePhoto} style={SETTING_SCREEN_STYLE}>
        {getAppBar(vm.hasContext ? vm.context : null, s.profilePhoto, { blurBg: false })}
        <div style={{ height: h(32), flex: "none" }} />
        <LargeAvatar vm={vm} />
        <div style={{ height: h(80), flex: "none" }} />
        <div style={{ padding: `0 ${w(24)}` }}>
          {getSureBtn(
            getText(s.uploadAvator, 32, { color: Colors.white, fontWeight: 500 }),
            () => vm.onConfirm(),
            w(20),
            { height: h(90), style: { width: "100%" } },
          )}
        </div>
      </section>
    );
  }
}

/** The profile photo page. */
export const ChangeAvatarPage = pageComponent(() => new ChangeAvatarPageView());
