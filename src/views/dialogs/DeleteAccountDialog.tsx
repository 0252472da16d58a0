import { type ChangeEvent, useEffect, useRef, useState } from "react";
import { S, useS } from "../../generated/l10n";
import { ContextExt } from "../../utils/ContextExt";
import { getCancelBtn } from "../../utils/getSureBtn";
import { getText } from "../../utils/getText";
import { WidgetExt } from "../../utils/WidgetExt";
import { svgPic } from "../../utils/webpPic";
import { ClickView } from "../ClickView";
import { useSecretValue } from "../useSecretValue";
import { argb, Colors, h, r, sp, w } from "../ViewUnits";

export interface DeleteAccountDialogProps {
  onCancel: () => void;
  /** Gets the input, trimmed. */
  onDelete: (input: string) => void;
  /** True: ask for the password; false: ask for the confirmation word. */
  isPasswordRequired: boolean;
}

/**
 * Whether Delete may be pressed: a password needs some non-blank text; the confirmation word must
 * be typed exactly as the current language writes it (not trimmed, case-sensitive).
 */
export function deleteEnabled(isPasswordRequired: boolean, text: string, confirmWord: string): boolean {
  return isPasswordRequired ? text.trim() !== "" : text === confirmWord;
}

/** Height of the on-screen keyboard, from the visual viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener("resize", update);
    vv.addEventListener("scroll", update);
    return () => {
      vv.removeEventListener("resize", update);
      vv.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

/**
 * The last step before deleting an account: a bottom card over the blurred screen asking for the
 * password or the confirmation word. It calls no endpoint: the caller gets the input and closes it.
 */
export function DeleteAccountDialog({ onCancel, onDelete, isPasswordRequired }: DeleteAccountDialogProps) {
  useS();
  const s = S.current;
  const [text, setText] = useState("");
  const enabled = deleteEnabled(isPasswordRequired, text, s.confirm);
  const input = useRef<HTMLInputElement>(null);
  const valueProps = useSecretValue(input, isPasswordRequired, text);
  const keyboard = useKeyboardInset();
  const hint = isPasswordRequired ? s.inputPasswordHint : s.confirm;

  const card = (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={s.deleteAccountConfirmTitle}
      style={{
        boxSizing: "border-box",
        width: "100%",
        padding: `${w(42)} ${w(60)} calc(${ContextExt.screenBottomPadding()} + ${h(30)})`,
        background: argb(0xe6f3f3f3),
        borderRadius: `${r(20)} ${r(20)} 0 0`,
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        textAlign: "start",
      }}
    >
      {getText(s.deleteAccountConfirmTitle, 40, { fontWeight: 500 })}
      <div style={{ height: w(38) }} />
      {getText(
        isPasswordRequired ? s.deleteAccountInputGuidePassword : s.deleteAccountInputGuideConfirm,
        30,
        {
          color: 0xe6000000,
          height: 1.4,
          overflow: "visible",
        },
      )}
      <div style={{ height: h(30) }} />
      <div
        style={{
          height: h(76),
          borderBottom: `${h(3)} solid ${argb(Colors.divider)}`,
          display: "flex",
          alignItems: "center",
          boxSizing: "border-box",
        }}
      >
        <input
          ref={input}
          type={isPasswordRequired ? "password" : "text"}
          {...valueProps}
          placeholder={hint}
          aria-label={hint}
          autoComplete={isPasswordRequired ? "current-password" : "off"}
          onChange={(e: ChangeEvent<HTMLInputElement>) => setText(e.target.value)}
          className="k-delete-input"
          style={{
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            fontSize: sp(30),
            color: "#000",
            padding: `${h(20)} 0`,
            textOverflow: "ellipsis",
            caretColor: argb(Colors.primary),
          }}
        />
        {text !== "" && (
          <ClickView
            interval={500}
            ariaLabel="Clear"
            onTap={() => {
              setText("");
              input.current?.focus();
            }}
            style={{
              minWidth: w(50),
              minHeight: w(50),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {svgPic("clear_text_button", w(50), w(50))}
          </ClickView>
        )}
      </div>
      <div style={{ height: h(40) }} />
      {getCancelBtn(getText(s.cancel, 36, { color: Colors.white }), onCancel, 999, {
        bgColor: Colors.primaryButton,
        height: w(90),
        padding: "0",
        style: { width: "100%" },
      })}
      <div style={{ height: w(20) }} />
      {getCancelBtn(
        getText(s.delete, 36, { color: enabled ? Colors.red : 0x61000000 }),
        enabled ? () => onDelete(text.trim()) : null,
        999,
        { height: w(90), padding: "0", style: { width: "100%" } },
      )}
    </div>
  );

  return WidgetExt.addBlurBg(
    <>
      {/* A tap anywhere beside the card is Cancel. */}
      <ClickView
        interval={500}
        onTap={onCancel}
        ariaLabel={s.cancel}
        testId="delete-account-backdrop"
        style={{ position: "absolute", inset: 0, cursor: "default" }}
      />
      <div
        style={{
          position: "relative",
          width: "100%",
          paddingBottom: keyboard,
          transition: "padding-bottom 100ms",
        }}
      >
        {card}
      </div>
    </>,
    0x4d000000,
    {
      position: "absolute",
      inset: 0,
      flexDirection: "column",
      alignItems: "stretch",
      justifyContent: "flex-end",
    },
  );
}
