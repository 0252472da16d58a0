import type { ReactNode } from "react";
import { BaseView, pageComponent } from "../../base/BaseView";
import { S } from "../../generated/l10n";
import { getAppBar } from "../../utils/getAppBar";
import { getText } from "../../utils/getText";
import { tapKeys } from "../../views/ClickView";
import { useTapGuard } from "../../views/TapGuard";
import { argb, h, r, w } from "../../views/ViewUnits";
import { SelectLanguageViewModel } from "./SelectLanguageViewModel";
import { SETTING_SCREEN_STYLE } from "./settingScreenStyle";

const CHECK_COLOUR = 0xff276eff;

function CheckMark() {
  return (
    <svg width={w(44)} height={w(44)} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <path
        d="M4.5 12.5l5 5L19.5 7"
        fill="none"
        stroke={argb(CHECK_COLOUR)}
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** One row of the list: a choice with the check mark when it is the checked one. */
function LanguageRow({ label, checked, onTap }: { label: string; checked: boolean; onTap: () => void }) {
  const accept = useTapGuard(500);
  const tap = () => {
    if (accept()) onTap();
  };
  const onKeyDown = tapKeys(tap);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row is checked only once the dialog is confirmed, which a native radio input would not wait for.
    <div
      role="radio"
      aria-checked={checked}
      tabIndex={0}
      className="k-click"
      onClick={tap}
      onKeyDown={onKeyDown}
      style={{
        boxSizing: "border-box",
        height: h(100),
        margin: `0 ${w(30)} ${h(20)}`,
        padding: `0 ${w(36)}`,
        background: "#fff",
        borderRadius: r(24),
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: w(20),
      }}
    >
      <span style={{ flex: "1 1 auto", minWidth: 0 }}>{getText(label, 30, { maxLines: 1 })}</span>
      {checked ? <CheckMark /> : null}
    </div>
  );
}

export class SelectLanguagePageView extends BaseView<SelectLanguageViewModel> {
  initViewModel(): SelectLanguageViewModel {
    return new SelectLanguageViewModel();
  }

  initView(vm: SelectLanguageViewModel): ReactNode {
    const s = S.current;
    const rows = [0, ...vm.languageNames.map((_, i) => i + 1)];
    return (
      <section aria-label={s.language} style={SETTING_SCREEN_STYLE}>
        {getAppBar(vm.hasContext ? vm.context : null, s.language, { backCallBack: () => vm.clickBack(true) })}
        <div
          role="radiogroup"
          aria-label={s.language}
          style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", paddingTop: h(20) }}
        >
          {rows.map((index) => (
            <LanguageRow
              key={index}
              label={vm.labelOf(index)}
              checked={index === vm.selectedIndex}
              onTap={() => vm.setIndex(index)}
            />
          ))}
        </div>
      </section>
    );
  }
}

/** The language screen. */
export const SelectLanguagePage = pageComponent(() => new SelectLanguagePageView());
