/*
 * Renders the e-mail step from an EmailInputSectionState it creates once, redrawing whenever that
 * object or its button notifier changes. Typing goes through the page's field controller to the
 * state, which derives suggestions, warnings and the button; taps and keys call back into the
 * state. Only the highlighted suggestion is kept here, since it matters to the keyboard alone.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { argb, sp, w } from "../../base/ScreenUtil";
import { S } from "../../generated/l10n";
import { Global } from "../../utils/Global";
import { useListenable, useNotifierValue } from "../../utils/Notifier";
import { ClickView } from "../../views/ClickView";
import { SignInTextField } from "../../views/SignInTextField";
import { CaptchaInputRow } from "./CaptchaInputRow";
import {
  type EmailInputSectionProps,
  EmailInputSectionState,
  filterEmailInput,
} from "./EmailInputSectionState";
import { SignInButton, TermsOfServiceLine } from "./SignInButton";
import "./login.css";

const HINT_GREY = 0xff9a9a9a;

/**
 * The first step of the sign-in page: the address, the membership check, the captcha on demand
 * and the outside sign-in buttons. The page keys it by region id, so a new region starts it afresh.
 */
export function EmailInputSection(
  props: EmailInputSectionProps & {
    showSnackBar: (text: string) => void;
    /** The outside sign-in buttons, given the step's state. */
    outsideSignIn?: (state: EmailInputSectionState) => ReactNode;
  },
) {
  // The initializer runs on the first render only, so later props never reach the state; a changed
  // region id takes effect because the page's key remounts the component.
  const [state] = useState(() => new EmailInputSectionState(props));
  // Set again on each render so that the state calls the newest callback; until the first
  // assignment its snackBar does nothing.
  state.snackBar = props.showSnackBar;
  useListenable(state);
  // On unmount this stops the debounce timer and removes the listener from the field controller,
  // which belongs to the page and outlives the step.
  useEffect(() => () => state.dispose(), [state]);
  const enabled = useNotifierValue(state.buttonEnabled);
  const s = S.current;
  // Null stands for disabled, both for the main button and for the captcha field's action key.
  const signIn = enabled ? () => state._onSignButtonClick() : null;
  const field = props.emailController;
  const suggestions = state.suggestions;
  const [highlight, setHighlight] = useState(0);
  const lastSuggestionsKey = useRef("");
  // The suggestions getter can build a new array on each read, so lists are compared by content. A
  // changed list moves the highlight back to the first row, during render, so React draws again
  // before showing a stale highlight.
  const key = suggestions.join("\n");
  if (key !== lastSuggestionsKey.current) {
    lastSuggestionsKey.current = key;
    if (highlight !== 0) setHighlight(0);
  }

  return (
    <div className="k-login-body" data-testid="email-step">
      <div className="k-login-grow" />
      <div className="k-login-title">
        <h1>{s.loginPageTitle}</h1>
        <p>{s.loginPageSubtitle}</p>
      </div>
      <div
        className="k-login-panel"
        style={{ paddingBottom: Global.isShowNavigationBar ? `${Global.bottomOffset}px` : undefined }}
      >
        <p className="k-login-tip">{s.loginPageDescription}</p>
        <div style={{ position: "relative" }}>
          <SignInTextField
            controller={field}
            hint={s.loginPageEmailHint}
            type="email"
            inputMode="email"
            autoComplete="email"
            transform={filterEmailInput}
            clearLabel="Clear"
            onClear={() => state._clearEmail()}
            testId="email-input"
            onKeyDown={(e) => {
              // With no list open the keys keep their normal effect in the field.
              if (suggestions.length === 0) return;
              if (e.key === "ArrowDown") {
                e.preventDefault();
                // Stops at the last row instead of wrapping: with three suggestions the index
                // stays at 2.
                setHighlight((i) => Math.min(i + 1, suggestions.length - 1));
              } else if (e.key === "ArrowUp") {
                e.preventDefault();
                setHighlight((i) => Math.max(i - 1, 0));
              } else if (e.key === "Enter") {
                e.preventDefault();
                // Clamped once more so the index cannot run past the list: a highlight of 4 with
                // two rows left picks index 1.
                const pick = suggestions[Math.min(highlight, suggestions.length - 1)];
                // Suggestions are empty without focus, so giving it up closes the list; otherwise
                // the picked address could bring up suggestions of its own.
                field.unfocus();
                state.pickEmail(pick);
              }
            }}
          />
          {suggestions.length > 0 && (
            <ul
              className="k-suggestions"
              aria-label="Suggestions"
              // Keeps the field focused, so the tap reaches the row before the list closes.
              onMouseDown={(e) => e.preventDefault()}
            >
              {suggestions.map((address, i) => {
                // Addresses from the history get the clock icon and a heavier weight; completions
                // built from a mail domain get the at sign.
                const saved = state.isSavedEmail(address);
                return (
                  <li key={address} data-highlighted={i === highlight}>
                    <ClickView
                      interval={300}
                      className="k-suggestion"
                      onTap={() => {
                        field.unfocus();
                        state.pickEmail(address);
                      }}
                      ariaLabel={address}
                      testId="email-suggestion"
                    >
                      {saved ? <HistoryIcon colour={0xff276eff} /> : <AtIcon />}
                      <span style={{ fontWeight: saved ? 500 : 400 }}>{address}</span>
                    </ClickView>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
        {state.showLastUsed && state.lastEmail && (
          <ClickView
            interval={300}
            className="k-row"
            onTap={() => state.pickEmail(state.lastEmail ?? "")}
            ariaLabel={`${s.lastUsed}: ${state.lastEmail}`}
            testId="last-used"
          >
            <HistoryIcon colour={HINT_GREY} />
            <span
              style={{ fontSize: sp(24), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
            >
              {s.lastUsed}: <span className="k-accent">{state.lastEmail}</span>
            </span>
            <span aria-hidden="true" style={{ marginLeft: "auto" }}>
              ›
            </span>
          </ClickView>
        )}
        {state.lengthWarning && (
          <p className="k-warning" role="alert">
            {s.emailLengthWarning}
          </p>
        )}
        {state.showCaptcha && (
          <CaptchaInputRow
            controller={state.captchaController}
            picture={state.captchaImg}
            onRefresh={() => state._setCaptchaImage()}
            onEnter={signIn}
          />
        )}
        <div className="k-center">
          <SignInButton label={s.loginPageSignInButton} onTap={signIn} />
        </div>
        <div className="k-divider">{s.loginPageOrLoginWith}</div>
        <div className="k-center" data-testid="outside-sign-in">
          {props.outsideSignIn?.(state)}
        </div>
        <TermsOfServiceLine prefix={s.loginPageTermsOfService} />
      </div>
    </div>
  );
}

/**
 * Takes the colour as a number, which argb turns into a CSS colour. Hidden from screen readers
 * because the rows using it carry their own label.
 */
function HistoryIcon({ colour }: { colour: number }) {
  return (
    <svg viewBox="0 0 24 24" width={w(32)} height={w(32)} aria-hidden="true" style={{ flex: "none" }}>
      <path
        d="M4 12a8 8 0 1 0 2.3-5.6M4 4v4h4M12 8v4l3 2"
        fill="none"
        stroke={argb(colour)}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * As wide as the clock icon, so addresses line up whichever icon a row has.
 */
function AtIcon() {
  return (
    <span
      aria-hidden="true"
      style={{ color: argb(HINT_GREY), width: w(32), textAlign: "center", flex: "none" }}
    >
      @
    </span>
  );
}
