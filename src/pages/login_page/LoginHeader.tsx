/*
 * Draws the bar at the top of the sign-in page in two variants, one for the e-mail step and one
 * for the steps after it. Both are stateless: the page passes the top inset and the callbacks, and
 * taps go straight back to it through ClickView. The back arrow is a separate component because
 * the region picker uses it too.
 */
import { sp, w } from "../../base/ScreenUtil";
import { S } from "../../generated/l10n";
import { svgPic } from "../../utils/webpPic";
import { ClickView } from "../../views/ClickView";
import "./login.css";

/** A white arrow pointing left. */
export function BackArrow() {
  // The path starts at (15,4), runs to (7,12) and ends at (15,20), which gives the left-pointing
  // angle. The picture is hidden from screen readers, so the control around it has to carry the
  // label.
  return (
    <svg viewBox="0 0 24 24" width={w(40)} height={w(40)} aria-hidden="true">
      <path
        d="M15 4l-8 8 8 8"
        fill="none"
        stroke="#fff"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The header of the steps after the e-mail step: back on the left, Help on the right. */
export function StepHeader(props: { top: number; onBack: () => void; onHelp: () => void }) {
  const s = S.current;
  return (
    <div className="k-login-header" style={{ top: `calc(${props.top}px + 20 * var(--unit-h))` }}>
      <ClickView
        interval={500}
        onTap={props.onBack}
        ariaLabel="Back"
        className="k-circle-back"
        testId="login-back"
      >
        <BackArrow />
      </ClickView>
      <ClickView interval={300} onTap={props.onHelp} className="k-pill" testId="login-help">
        {s.help}
      </ClickView>
    </div>
  );
}

/** The header of the e-mail step: customer service and the region pill. */
export function EmailHeader(props: {
  /**
   * Inset in CSS pixels, added to a scaled gap of 20 units: a value of 44 gives `calc(44px + 20 *
   * var(--unit-h))`.
   */
  top: number;
  /**
   * Null while no region is known; the pill and its spoken label then both show "?".
   */
  regionName: string | null;
  onService: () => void;
  onRegion: () => void;
}) {
  const s = S.current;
  return (
    <div className="k-login-header" style={{ top: `calc(${props.top}px + 20 * var(--unit-h))` }}>
      <div className="k-login-header-right">
        <ClickView
          interval={300}
          onTap={props.onService}
          ariaLabel={s.customerService}
          testId="customer-service"
        >
          {svgPic("service", w(52), w(52), { color: 0xffffffff })}
        </ClickView>
        <ClickView
          interval={300}
          onTap={props.onRegion}
          className="k-pill"
          ariaLabel={`${s.selectRegionPageTitle}: ${props.regionName ?? "?"}`}
          testId="region-pill"
        >
          {svgPic("location_icon", w(30), w(30), { color: 0xffffffff })}
          <span style={{ fontSize: sp(26), overflow: "hidden", textOverflow: "ellipsis" }}>
            {props.regionName ?? "?"}
          </span>
        </ClickView>
      </div>
    </div>
  );
}
