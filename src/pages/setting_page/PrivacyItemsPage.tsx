import { S, useS } from "../../generated/l10n";
import { Global } from "../../utils/Global";
import { getAppBar } from "../../utils/getAppBar";
import { getText } from "../../utils/getText";
import { openWebPage } from "../../utils/RouteNames";
import { ClickView } from "../../views/ClickView";
import { h, r, w } from "../../views/ViewUnits";
import { Chevron } from "./Chevron";
import { SETTING_SCREEN_STYLE } from "./settingScreenStyle";

function Row({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <ClickView onTap={onTap} interval={500} style={{ display: "block", margin: `0 ${w(30)} ${h(24)}` }}>
      <div
        style={{
          background: "#fff",
          borderRadius: r(12),
          boxShadow: `0 ${w(5)} ${w(4)} rgba(0, 0, 0, 0.06)`,
          padding: `${h(34)} ${w(36)}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          gap: w(20),
        }}
      >
        {getText(label, 30, { fontWeight: 600, maxLines: 1 })}
        <Chevron size={w(50)} />
      </div>
    </ClickView>
  );
}

/** The terms of use and the privacy policy, each opened as an in-app web page in the app's language. */
export function PrivacyItemsPage() {
  const s = useS();
  return (
    <section aria-label={s.articlesOfAgreement} style={SETTING_SCREEN_STYLE}>
      {getAppBar(null, s.articlesOfAgreement)}
      <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", paddingTop: h(20) }}>
        <Row label={s.useTerms} onTap={() => openWebPage(Global.getTermOfUserUrl(), S.current.useTerms)} />
        <Row
          label={s.privacyPolicy}
          onTap={() => openWebPage(Global.getPrivacyPolicyUrl(), S.current.privacyPolicy)}
        />
      </div>
    </section>
  );
}
