/*
 * Shows the terms screen of the first run and turns taps into calls on the view model. The tick
 * itself lives in the view model, while the shake of the agreement row is local state driven by
 * animation frames. A change of the checkbox passes a tap guard and then toggles the view model. A
 * tap on the agree button either runs the view model's agree step or, while the box is unticked,
 * starts the shake.
 */
import { useEffect, useRef, useState } from "react";
import { BaseView, pageComponent } from "../../base/BaseView";
import { sp, w } from "../../base/ScreenUtil";
import { S } from "../../generated/l10n";
import { Global } from "../../utils/Global";
import { getCancelBtn, getSureBtn } from "../../utils/getSureBtn";
import { openWebPage } from "../../utils/RouteNames";
import { webpPic } from "../../utils/webpPic";
import { TapGuard } from "../../views/TapGuard";
import { SHAKE_MS, shakeOffset } from "./shake";
import { TermsAgreeViewModel } from "./TermsAgreeViewModel";
import "./terms.css";

class TermsAgreeView extends BaseView<TermsAgreeViewModel> {
  initViewModel() {
    return new TermsAgreeViewModel();
  }
  initView(vm: TermsAgreeViewModel) {
    return <TermsAgreeContent vm={vm} />;
  }
}

/** The terms agreement of the first run. */
export const TermsAgreePage = pageComponent(() => new TermsAgreeView());

/** The shake of the agreement row: a value from the sequence for 420 ms, 0 at rest. */
function useShake(): { value: number; start: () => void; reset: () => void } {
  const [value, setValue] = useState(0);
  // The id of the queued frame, or null when none is queued. A ref keeps it across renders, so
  // stop can cancel a frame that was queued by a closure from an earlier render.
  const frame = useRef<number | null>(null);
  const stop = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  // Leaving the page in mid-shake cancels the queued frame; otherwise tick would go on setting
  // state for a row that is gone.
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  return {
    value,
    // A start during a running shake cancels the old frame first, so a single chain of ticks
    // drives the value and the motion begins again from 0.
    start: () => {
      stop();
      const begin = performance.now();
      const tick = (now: number) => {
        // Progress follows the clock, not the number of frames, so slow frames skip positions but
        // do not lengthen the shake. 105 ms after begin gives t = 0.25; from 420 ms on, t stays at
        // 1.
        const t = Math.min(1, (now - begin) / SHAKE_MS);
        setValue(shakeOffset(t));
        // At t = 1 the offset just set is the resting 0, so no further frame is queued and the ref
        // goes back to null.
        frame.current = t < 1 ? requestAnimationFrame(tick) : null;
      };
      setValue(0);
      frame.current = requestAnimationFrame(tick);
    },
    reset: () => {
      stop();
      setValue(0);
    },
  };
}

function TermsAgreeContent({ vm }: { vm: TermsAgreeViewModel }) {
  const s = S.current;
  const shake = useShake();
  const tickGuard = useRef(new TapGuard(300));
  const agreed = vm.isAgreed;
  const bottom = vm.hasContext ? vm.context.metrics.bottomPadding : 0;

  const handleAgreementToggle = () => {
    vm.toggleAgree();
    // Read after the toggle, so this is the new state: ticking the box ends a running shake at
    // once and puts the row back at 0.
    if (vm.isAgreed) shake.reset();
  };
  const handleAgreeTap = () => {
    if (vm.isAgreed) void vm.executeAgree();
    else shake.start();
  };

  // The row multiplies the shake value by 12 design units, so a value of -0.75 moves it 9 units to
  // the left.
  return (
    <main className="k-terms" aria-label={s.termsOfService}>
      {webpPic("terms_back", "100%", "100%", {
        fit: "cover",
        style: { position: "absolute", inset: 0, filter: "blur(6px)", transform: "scale(1.05)" },
      })}
      <div className="k-terms-veil" />
      <section className="k-terms-panel" style={{ paddingBottom: `${bottom}px` }}>
        <h1 style={{ fontSize: sp(36), fontWeight: 700, margin: 0 }}>{s.termsOfService}</h1>
        <div style={{ height: w(36) }} />
        <p style={{ fontSize: sp(24), margin: 0 }}>{s.welcomeToKestro}</p>
        <div style={{ height: w(20) }} />
        <div
          className="k-terms-agreement"
          data-testid="agreement-row"
          style={{ transform: `translateX(calc(${shake.value} * 12 * var(--unit-w)))` }}
        >
          <label className="k-terms-tick-target">
            <input
              type="checkbox"
              className="k-terms-tick-input"
              checked={agreed}
              aria-label={s.iHaveReadAndUnderstood.trim()}
              onChange={() => {
                // When the guard refuses, the view model stays as it was, and the controlled
                // checkbox keeps showing the old tick.
                if (tickGuard.current.accept()) handleAgreementToggle();
              }}
            />
            {webpPic("agree_terms_check", w(54), w(54), { color: agreed ? 0xff2363e5 : 0xff989898 })}
          </label>
          <p style={{ fontSize: sp(24), margin: 0 }}>
            {s.iHaveReadAndUnderstood}
            <button
              type="button"
              className="k-terms-link"
              onClick={() => openWebPage(Global.getTermOfUserUrl(), s.termsOfService)}
            >
              {s.termsOfService}
            </button>{" "}
            {s.and}{" "}
            <button
              type="button"
              className="k-terms-link"
              onClick={() => openWebPage(Global.getPrivacyPolicyUrl(), s.privacyPolicy)}
            >
              {s.privacyPolicy}
            </button>
          </p>
        </div>
        <div style={{ height: w(24) }} />
        {getSureBtn(
          <span
            style={{ color: agreed ? "#fff" : "rgba(255,255,255,0.38)", fontSize: sp(36), fontWeight: 500 }}
          >
            {s.agree}
          </span>,
          handleAgreeTap,
          999,
          { height: w(90), minWidth: w(630), testId: "agree" },
        )}
        <div style={{ height: w(20) }} />
        {getCancelBtn(
          <span
            style={{ color: agreed ? "#000" : "rgba(255,255,255,0.38)", fontSize: sp(36), fontWeight: 500 }}
          >
            {s.disagree}
          </span>,
          agreed ? () => vm.executeDisagree() : null,
          999,
          { height: w(90), minWidth: w(630), testId: "disagree" },
        )}
      </section>
    </main>
  );
}
