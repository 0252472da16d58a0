// Pieces shared by the two password-recovery pages: the background, the header buttons, the
// white panel, the captcha row and the six-cell code input.

import type { ReactNode } from "react";
import { S } from "../../generated/l10n";
import { getText } from "../../utils/getText";
import { webpPic } from "../../utils/webpPic";
import { CaptchaView } from "../../views/CaptchaView";
import { ClickView } from "../../views/ClickView";
import type { FieldController } from "../../views/FieldController";
import { SignInTextField } from "../../views/SignInTextField";
import { useFieldInput } from "../../views/useFieldInput";
import { argb, Colors, h, r, sp, w } from "../../views/ViewUnits";
import "./recovery.css";

/** The full-screen background with its 20 % scrim, and the page on top. */
export function RecoveryBackground({ children, label }: { children: ReactNode; label: string }) {
  // The picture and the scrim are hidden from assistive technology; the label names the page as a
  // whole.
  return (
    <main className="k-recovery" aria-label={label}>
      <div className="k-recovery-bg" aria-hidden="true">
        {webpPic("terms_back", "100%", "100%", { fit: "cover" })}
      </div>
      <div className="k-recovery-scrim" aria-hidden="true" />
      {children}
    </main>
  );
}

/** The round back button and the "Help" pill over the top of the page. */
export function RecoveryHeader({ onBack, onHelp }: { onBack: () => void; onHelp: () => void }) {
  // The back button holds only a hidden drawing and so needs an explicit label, while the "Help"
  // pill is named by its own text.
  return (
    <div className="k-recovery-header" style={{ padding: `${h(20)} ${w(32)} 0` }}>
      <ClickView
        interval={500}
        onTap={onBack}
        ariaLabel="Back"
        className="k-recovery-back"
        style={{ width: w(72), height: w(72) }}
      >
        <svg viewBox="0 0 24 24" width="60%" height="60%" aria-hidden="true">
          <path d="M15 4l-8 8 8 8" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </ClickView>
      <ClickView
        interval={300}
        onTap={onHelp}
        className="k-recovery-help"
        style={{ padding: `${w(10)} ${w(28)}`, borderRadius: r(40) }}
      >
        {getText(S.current.help, 26, { color: Colors.white, maxLines: 1 })}
      </ClickView>
    </div>
  );
}

/** The title over the panel, and the white panel at 85 %, at the foot of a scrolling column. */
export function RecoveryColumn({
  title,
  titleVisible = true,
  panelHeight,
  children,
}: {
  /**
   * Null leaves the heading out altogether, so it takes no room.
   */
  title: string | null;
  /**
   * False only makes the heading transparent. It keeps its place, so the panel below does not jump
   * when the title comes and goes.
   */
  titleVisible?: boolean;
  /**
   * A design height converted by h(), and a minimum: taller content makes the panel grow.
   */
  panelHeight: number;
  children: ReactNode;
}) {
  return (
    <div className="k-recovery-scroll">
      <div className="k-recovery-column">
        {title !== null && (
          <h1
            className="k-recovery-title"
            style={{ fontSize: sp(96), padding: `0 ${w(48)} ${h(30)}`, opacity: titleVisible ? 1 : 0 }}
          >
            {title}
          </h1>
        )}
        <div
          className="k-recovery-panel"
          style={{
            minHeight: h(panelHeight),
            padding: `${h(40)} ${w(48)} ${h(40)}`,
            borderRadius: `${r(40)} ${r(40)} 0 0`,
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

/** The captcha input (4 digits) beside the picture; a tap on the picture asks for a new one. */
export function CaptchaRow({
  controller,
  picture,
  onRefresh,
  withClear,
}: {
  controller: FieldController;
  picture: string | null;
  onRefresh: () => void;
  /**
   * Chooses between two inputs that both keep digits only and stop at four. They share the test id
   * "captcha-input", which stays unambiguous because just one of them is drawn in a row.
   */
  withClear: boolean;
}) {
  return (
    <div className="k-recovery-captcha" style={{ gap: w(20), marginTop: h(24) }}>
      {withClear ? (
        <SignInTextField
          controller={controller}
          hint={S.current.loginPageVerificationCodeHint}
          transform={(t) => t.replace(/\D/g, "")}
          maxLength={4}
          inputMode="numeric"
          clearLabel="Clear verification code"
          style={{ flex: 1 }}
          testId="captcha-input"
        />
      ) : (
        <PlainDigitsInput controller={controller} hint={S.current.loginPageVerificationCodeHint} />
      )}
      <ClickView interval={300} onTap={onRefresh} ariaLabel="New captcha picture" testId="captcha-picture">
        <CaptchaView width={w(180)} height={w(73)} picture={picture} />
      </ClickView>
    </div>
  );
}

/** Six cells for one digit each, over one numeric input with the one-time-code autofill hint. */
export function CodeInput({
  controller,
  onChanged,
  label,
}: {
  /**
   * Holds the text and the focus state; the cells below are drawn from it, and no second copy is
   * kept here.
   */
  controller: FieldController;
  onChanged: (text: string) => void;
  label: string;
}) {
  const ref = useFieldInput(controller);
  // Cell i shows the character at index i, or nothing. While the input has focus, the cell for the
  // next digit is highlighted: with "123" that is index 3, the fourth cell. With six digits the
  // index is capped at 5, so the last cell stays highlighted instead of none.
  const text = controller.text;
  // The length six also stands in maxLength, in the slice, in the unfocus check and, as 5, in the
  // highlighted index. It has to match RESET_CODE_LENGTH as well, or the reset could not be
  // enabled by a full code.
  const cells = [0, 1, 2, 3, 4, 5];
  // The one real input carries the label, the autofill hint and the events. The cells are mere
  // drawing and hidden from assistive technology, so the code is not read out twice.
  return (
    <div className="k-recovery-code" style={{ margin: `${h(40)} 0` }}>
      <input
        ref={ref}
        className="k-recovery-code-input"
        value={text}
        aria-label={label}
        placeholder={label}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={6}
        data-testid="code-input"
        onChange={(e) => {
          // Other characters are removed before the cut, so they do not use up places: "12a4"
          // becomes "124", and "1234567" becomes "123456".
          const next = e.currentTarget.value.replace(/\D/g, "").slice(0, 6);
          // Written before onChanged, so a callback that reads the controller finds the new text
          // there.
          controller.text = next;
          onChanged(next);
          // The sixth digit gives up the focus, after onChanged has received the full code.
          if (next.length === 6) controller.unfocus();
        }}
        onFocus={() => controller.setFocused(true)}
        onBlur={() => controller.setFocused(false)}
      />
      <div className="k-recovery-cells" aria-hidden="true" style={{ gap: w(18) }}>
        {cells.map((i) => (
          <div
            key={i}
            className="k-recovery-cell"
            style={{
              width: w(88),
              height: w(100),
              borderRadius: r(16),
              fontSize: sp(44),
              borderColor: argb(
                controller.hasFocus && i === Math.min(text.length, 5) ? Colors.primary : 0x33000000,
              ),
            }}
          >
            {text[i] ?? ""}
          </div>
        ))}
      </div>
    </div>
  );
}

/** A digits-only input of at most 4 digits without a clear button. */
function PlainDigitsInput({ controller, hint }: { controller: FieldController; hint: string }) {
  const ref = useFieldInput(controller);
  return (
    <div className="k-signin-field" style={{ flex: 1 }}>
      <input
        ref={ref}
        className="k-signin-input"
        value={controller.text}
        placeholder={hint}
        aria-label={hint}
        inputMode="numeric"
        autoComplete="off"
        maxLength={4}
        data-testid="captcha-input"
        style={{ fontSize: sp(28) }}
        onChange={(e) => {
          // The same cleaning as for the e-mailed code, cut at four: "1a23" becomes "123".
          const next = e.currentTarget.value.replace(/\D/g, "").slice(0, 4);
          // Typing a letter after "12" yields "12" again, which the controller already holds.
          // Setting the box directly removes the letter without relying on a change of the
          // controller's text.
          if (e.currentTarget.value !== next) e.currentTarget.value = next;
          controller.text = next;
        }}
        onFocus={() => controller.setFocused(true)}
        onBlur={() => controller.setFocused(false)}
      />
    </div>
  );
}
