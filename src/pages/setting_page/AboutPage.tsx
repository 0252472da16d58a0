import type { ReactNode } from "react";
import { BaseView, pageComponent } from "../../base/BaseView";
import { S } from "../../generated/l10n";
import { Global } from "../../utils/Global";
import { getAppBar } from "../../utils/getAppBar";
import { getText } from "../../utils/getText";
import { webpPic } from "../../utils/webpPic";
import { ClickView } from "../../views/ClickView";
import { argb, h, w } from "../../views/ViewUnits";
import { AboutViewModel } from "./AboutViewModel";
import { SETTING_SCREEN_STYLE } from "./settingScreenStyle";

const BLUE = 0xff276eff;
// Darker than the design's 0xff3d7dff so that the white label reaches a 4.5:1 contrast.
const BADGE = 0xff1c5fe0;
const GREY = 0xff6d6d6d;

/** The legal notice under the page; it stays as it is in every language. */
export const LEGAL_NOTICE = [
  "Kestro is developed and published by Brantwick.",
  "Copyright © 2026 Brantwick.",
  "All rights reserved.",
];

function UpdateIcon() {
  return (
    <svg width={w(36)} height={w(36)} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <g fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
        <rect x="6" y="2.5" width="12" height="19" rx="2.5" />
        <path d="M12 7.5v7M9 11.5l3 3 3-3M10.5 18.5h3" />
      </g>
    </svg>
  );
}

function CheckCircleIcon() {
  return (
    <svg width={w(36)} height={w(36)} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <g fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
        <circle cx="12" cy="12" r="9" />
        <path d="M8 12.2l2.7 2.7L16.2 9.4" />
      </g>
    </svg>
  );
}

export class AboutPageView extends BaseView<AboutViewModel> {
  initViewModel(): AboutViewModel {
    return new AboutViewModel();
  }

  /** The pill under the version: whether the store knows a newer version, and the way to it. */
  _buildVersionStatusBadge(vm: AboutViewModel): ReactNode {
    const s = S.current;
    const upgrade = vm.hasNewVersion;
    return (
      <ClickView onTap={vm.onUpdateClick} interval={300} testId="version-badge">
        <span
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: w(12),
            padding: `${h(14)} ${w(30)}`,
            borderRadius: 9999,
            background: argb(BADGE),
          }}
        >
          {upgrade ? <UpdateIcon /> : <CheckCircleIcon />}
          {getText(upgrade ? s.upgradeNewVersion : s.latestVersion, 28, {
            color: 0xffffffff,
            fontWeight: 500,
            maxLines: 1,
          })}
        </span>
      </ClickView>
    );
  }

  initView(vm: AboutViewModel): ReactNode {
    const s = S.current;
    return (
      <section aria-label={s.about} style={SETTING_SCREEN_STYLE}>
        {getAppBar(vm.hasContext ? vm.context : null, s.about, { bgColor: 0xffffffff, blurBg: false })}
        <div
          style={{
            position: "relative",
            flex: "1 1 auto",
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
          }}
        >
          {/* A little above the middle: 35 % of the free height above the column, 65 % below. */}
          <div style={{ flex: "35 1 0" }} />
          <div style={{ flex: "none", display: "flex", flexDirection: "column", alignItems: "center" }}>
            <div style={{ height: "calc(var(--screen-height, 100dvh) * 0.18)" }} />
            {getText(s.title, 48, { color: BLUE, fontWeight: 700, maxLines: 1 })}
            <div style={{ height: h(40) }} />
            <button
              type="button"
              aria-label={s.title}
              data-testid="about-logo"
              onClick={() => vm.onLogoTap()}
              style={{ padding: 0, border: "none", background: "transparent", cursor: "pointer" }}
            >
              {webpPic("logo", w(162), w(162), { borderRadius: w(28) })}
            </button>
            <div style={{ height: h(40) }} />
            {getText(`V ${vm.version}`, 30, { fontWeight: 500, maxLines: 1 })}
            <div style={{ height: h(30) }} />
            {this._buildVersionStatusBadge(vm)}
          </div>
          <div style={{ flex: "65 1 0" }} />
          <div
            style={{
              position: "absolute",
              left: w(80),
              right: w(80),
              bottom: Global.bottomOffset,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
            }}
          >
            {LEGAL_NOTICE.map((line) => (
              <span key={line}>{getText(line, 24, { color: GREY, height: 1.5, align: "center" })}</span>
            ))}
          </div>
        </div>
      </section>
    );
  }
}

/** The About page. */
export const AboutPage = pageComponent(() => new AboutPageView());
