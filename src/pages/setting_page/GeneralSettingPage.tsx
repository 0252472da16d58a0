import type { ReactNode } from "react";
import { HomeState } from "../../base/BaseState";
import { BaseView, pageComponent } from "../../base/BaseView";
import { S } from "../../generated/l10n";
import { Global } from "../../utils/Global";
import { getAppBar } from "../../utils/getAppBar";
import { getText } from "../../utils/getText";
import { ClickView } from "../../views/ClickView";
import { h, r, w } from "../../views/ViewUnits";
import { Chevron } from "./Chevron";
import { GeneralSettingViewModel } from "./GeneralSettingViewModel";
import { SettingSwitch } from "./SettingSwitch";
import { SETTING_SCREEN_STYLE } from "./settingScreenStyle";

const card = {
  boxSizing: "border-box",
  // 120 units high; a long value in another language may take a second line.
  minHeight: h(120),
  margin: `0 ${w(30)} ${h(30)}`,
  padding: `0 ${w(36)}`,
  background: "#fff",
  borderRadius: r(24),
  display: "flex",
  alignItems: "center",
  gap: w(20),
} as const;

function label(text: string): ReactNode {
  return (
    <span style={{ flex: "1 1 auto", minWidth: 0 }}>
      {getText(text, 30, { fontWeight: 700, maxLines: 1 })}
    </span>
  );
}

export class GeneralSettingPageView extends BaseView<GeneralSettingViewModel> {
  initViewModel(): GeneralSettingViewModel {
    return new GeneralSettingViewModel();
  }

  override createState(): HomeState<GeneralSettingViewModel> {
    return new HomeState<GeneralSettingViewModel>(this);
  }

  private _buildChevronTile(title: string, value: string, onTap: () => void, testId: string): ReactNode {
    return (
      <ClickView onTap={onTap} interval={300} style={{ display: "block" }} testId={testId}>
        <div style={card}>
          {label(title)}
          <span style={{ flex: "0 1 auto", maxWidth: "60%" }}>
            {getText(value, 28, { color: 0xff6d6d6d, maxLines: 2, align: "right" })}
          </span>
          <Chevron />
        </div>
      </ClickView>
    );
  }

  initView(vm: GeneralSettingViewModel): ReactNode {
    const s = S.current;
    return (
      <section aria-label={s.generalSettingsTitle} style={SETTING_SCREEN_STYLE}>
        {getAppBar(vm.hasContext ? vm.context : null, s.generalSettingsTitle)}
        <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", paddingTop: h(20) }}>
          <div style={card}>
            {label(s.showFloatBtn)}
            <SettingSwitch
              value={vm.floatBtnVisible}
              onChanged={vm.onFloatBtnChanged}
              label={s.showFloatBtn}
              scale={Global.isTablet ? 1 : 0.7}
              testId="float-btn-switch"
            />
          </div>
          {this._buildChevronTile(
            s.notification,
            vm.notificationGranted ? s.statusOn : s.statusOff,
            () => void vm.handleNotificationTileTap(),
            "notification-tile",
          )}
          {this._buildChevronTile(s.language, vm.languageLabel, vm.toSelectLanguage, "language-tile")}
        </div>
      </section>
    );
  }
}

/** The general settings screen. */
export const GeneralSettingPage = pageComponent(() => new GeneralSettingPageView());
