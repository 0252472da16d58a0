import { type CSSProperties, type KeyboardEvent, type ReactNode, useRef } from "react";
import { applyInputFormatters, type TextInputFormatter } from "../utils/InputFormatterUtil";
import { sp, w } from "../utils/ScreenUtil";
import { svgPic } from "../utils/webpPic";
import { ClickView } from "./ClickView";
import type { FieldController } from "./FieldController";
import { TapGuard } from "./TapGuard";
import { useFieldInput } from "./useFieldInput";
import { useSecretValue } from "./useSecretValue";
import "./signInField.css";

export interface SignInTextFieldProps {
  controller: FieldController;
  /** Shown as placeholder and as the field's accessible name. */
  hint: string;
  formatters?: readonly TextInputFormatter[];
  /** Applied after the formatters (e.g. the e-mail field's whitespace rule). */
  transform?: (text: string) => string;
  maxLength?: number;
  inputMode?: "email" | "numeric" | "text";
  type?: "text" | "email" | "password" | "tel";
  autoComplete?: string;
  /** Shows every character as a dot. */
  obscure?: boolean;
  /** Shows the eye toggle; called on its tap. */
  onToggleObscure?: () => void;
  /** The clear button's label; it shows while the field has text. */
  clearLabel: string;
  onClear?: () => void;
  onKeyDown?: (e: KeyboardEvent<HTMLInputElement>) => void;
  /**
   * The keyboard's action key (Enter, Go): what the step's main button does, or null while that
   * button is disabled; without it the field leaves the key alone. Runs after `onKeyDown`, unless
   * that handler took the key.
   */
  onEnter?: (() => void) | null;
  dark?: boolean;
  trailing?: ReactNode;
  testId?: string;
  style?: CSSProperties;
}

/** One line of input bound to a `FieldController`, with its clear button and optional eye toggle. */
export function SignInTextField(props: SignInTextFieldProps) {
  const { controller } = props;
  const ref = useFieldInput(controller);
  const text = controller.text;
  // A password stays a secret while it is shown in clear, too.
  const valueProps = useSecretValue(ref, props.obscure !== undefined || props.type === "password", text);
  const onKeyDown = useEnterKey(props.onEnter, props.onKeyDown);
  return (
    <div className={`k-signin-field${props.dark ? " k-signin-field-dark" : ""}`} style={props.style}>
      <input
        ref={ref}
        className="k-signin-input"
        {...valueProps}
        placeholder={props.hint}
        aria-label={props.hint}
        data-testid={props.testId}
        type={props.obscure ? "password" : (props.type ?? "text")}
        inputMode={props.inputMode}
        autoComplete={props.autoComplete ?? "off"}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        maxLength={props.maxLength}
        style={{ fontSize: sp(28) }}
        onChange={(e) => {
          let next = applyInputFormatters(e.currentTarget, text, props.formatters ?? []);
          if (props.transform) next = props.transform(next);
          if (props.maxLength !== undefined) next = [...next].slice(0, props.maxLength).join("");
          if (e.currentTarget.value !== next) e.currentTarget.value = next;
          controller.text = next;
        }}
        onFocus={() => controller.setFocused(true)}
        onBlur={() => controller.setFocused(false)}
        onKeyDown={onKeyDown}
      />
      {text !== "" && (
        <ClickView
          interval={300}
          ariaLabel={props.clearLabel}
          onTap={() => {
            if (props.onClear) props.onClear();
            else controller.clear();
          }}
          className="k-signin-field-btn"
        >
          {/* Untinted on every background: a tint would paint over the cross. */}
          {svgPic("clear_text_button", w(46), w(46))}
        </ClickView>
      )}
      {props.onToggleObscure && (
        <button
          type="button"
          className="k-signin-field-btn k-signin-eye"
          aria-label={props.obscure ? "Show password" : "Hide password"}
          aria-pressed={!props.obscure}
          onClick={props.onToggleObscure}
        >
          <EyeIcon open={!props.obscure} />
        </button>
      )}
      {props.trailing}
    </div>
  );
}

/**
 * A key handler that runs `onEnter` on the action key, held off like the main button (one per
 * 500 ms, no key repeat, not while an input method is composing). `onKeyDown` runs first and may
 * take the key with `preventDefault`.
 */
export function useEnterKey(
  onEnter: (() => void) | null | undefined,
  onKeyDown?: (e: KeyboardEvent<HTMLInputElement>) => void,
): (e: KeyboardEvent<HTMLInputElement>) => void {
  const guard = useRef<TapGuard | null>(null);
  guard.current ??= new TapGuard(500);
  return (e) => {
    onKeyDown?.(e);
    if (onEnter === undefined || e.defaultPrevented || e.key !== "Enter" || e.nativeEvent.isComposing) return;
    e.preventDefault();
    if (!onEnter || e.repeat || !guard.current?.accept()) return;
    onEnter();
  };
}

/** An eye, crossed out while the text is hidden. */
export function EyeIcon({ open }: { open: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        d="M2 12c2.6-4.4 6-6.6 10-6.6s7.4 2.2 10 6.6c-2.6 4.4-6 6.6-10 6.6S4.6 16.4 2 12z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
      />
      <circle cx="12" cy="12" r="3.2" fill="none" stroke="currentColor" strokeWidth="1.8" />
      {!open && <path d="M4 20L20 4" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />}
    </svg>
  );
}
