import type { ReactNode } from "react";
import { BaseView, pageComponent } from "../../base/BaseView";
import { S } from "../../generated/l10n";
import { getAppBar } from "../../utils/getAppBar";
import { getSureBtn } from "../../utils/getSureBtn";
import { getText } from "../../utils/getText";
import { useNotifierValue } from "../../utils/Notifier";
import { SignInTextField } from "../../views/SignInTextField";
import { Colors, h, w } from "../../views/ViewUnits";
import { ChangeNickNameViewModel, limitNickName } from "./ChangeNickNameViewModel";
import "./profile.css";
import { SETTING_SCREEN_STYLE } from "./settingScreenStyle";

function ConfirmButton({ vm }: { vm: ChangeNickNameViewModel }) {
  const enabled = useNotifierValue(vm.confirmEnabled);
  return getSureBtn(
    getText(S.current.confirm, 32, { color: Colors.white, fontWeight: 500 }),
    enabled ? () => void vm.onConfirm() : null,
    w(20),
    { height: h(90), style: { width: "100%" } },
  );
}

export class ChangeNickNamePageView extends BaseView<ChangeNickNameViewModel> {
  initViewModel(): ChangeNickNameViewModel {
    return new ChangeNickNameViewModel();
  }

  initView(vm: ChangeNickNameViewModel): ReactNode {
    const s = S.current;
    return (
      <section
        aria-label={s.name}
        style={SETTING_SCREEN_STYLE}
        onPointerDown={(e) => {
          // A tap beside the field closes the keyboard.
          if (!(e.target as HTMLElement).closest(".k-signin-field")) vm.nickNameController.unfocus();
        }}
      >
        {getAppBar(vm.hasContext ? vm.context : null, s.name, { blurBg: false })}
        <div style={{ padding: `${h(40)} ${w(40)}`, display: "flex", flexDirection: "column", gap: h(60) }}>
          <div className="k-nick-field">
            <SignInTextField
              controller={vm.nickNameController}
              hint={s.enterName}
              transform={limitNickName}
              clearLabel="Clear"
              onClear={() => vm.clearNickName()}
              testId="nickname-input"
            />
          </div>
          <ConfirmButton vm={vm} />
        </div>
      </section>
    );
  }
}

/** The Name screen: the account's display name. */
export const ChangeNickNamePage = pageComponent(() => new ChangeNickNamePageView());
