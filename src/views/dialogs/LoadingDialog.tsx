import { useS } from "../../generated/l10n";
import { getText } from "../../utils/getText";
import { assetUrl } from "../../utils/webpPic";
import { BouncingDots } from "../BouncingDots";
import { LottieView } from "../LottieView";
import { argb, Colors, h, w } from "../ViewUnits";

export const LOADING_ANIMATION = "assets/lotties/loading.json";

/** The loading pop-up's card: the loading animation, then the hint (or "Loading") with three dots. */
export function LoadingDialog({ hint }: { hint?: string | null }) {
  const s = useS();
  const text = hint ? hint : s.loading;
  return (
    <div
      className="k-loading-card"
      role="progressbar"
      aria-label={text}
      data-testid="loading-dialog"
      style={{
        // Square for short texts; a longer one widens the card instead of running past it.
        minWidth: w(230),
        maxWidth: "90%",
        height: w(230),
        padding: `0 ${w(24)}`,
        boxSizing: "border-box",
        background: argb(Colors.white),
        borderRadius: w(30),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <LottieView src={assetUrl(LOADING_ANIMATION)} width={w(60)} height={w(60)} />
      <div style={{ height: h(16), flex: "none" }} />
      <div style={{ display: "inline-flex", flexDirection: "row", alignItems: "flex-end" }}>
        {getText(text, 30, { color: Colors.primary, maxLines: 1 })}
        <div style={{ width: w(2), flex: "none" }} />
        <span style={{ display: "inline-flex", paddingBottom: w(4) }}>
          <BouncingDots size={w(15)} periodMs={1400} />
        </span>
      </div>
    </div>
  );
}
