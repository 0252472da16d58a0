import { S } from "../generated/l10n";
import { useListenable } from "../utils/Notifier";
import {
  firstFailingRule,
  hasLower,
  hasMinLength,
  hasNumber,
  hasPasswordPassed,
  hasUpper,
  type PasswordRule,
  passwordStrength,
} from "../utils/PasswordRules";
import { argb, sp, w } from "../utils/ScreenUtil";
import type { FieldController } from "./FieldController";

const ACCENT = 0xff276eff;
const GREY = 0xff6d6d6d;
const RED = 0xffe50a0a;
const SEGMENT_OFF = 0xffe0e0e0;
const STRENGTH_COLOURS: Record<1 | 2 | 3, number> = { 1: 0xfff08c00, 2: 0xff276eff, 3: 0xff23a55a };

function tipOf(rule: PasswordRule, s: S): string {
  switch (rule) {
    case "length":
      return s.passwordRuleMinLengthTip;
    case "upper":
      return s.passwordRuleUppercaseTip;
    case "lower":
      return s.passwordRuleLowercaseTip;
    case "number":
      return s.passwordRuleNumberTip;
  }
}

/** A red line of text 10 units below the top of the strip. */
export function RuleTip({ text }: { text: string }) {
  return (
    <div className="k-rule-strip" role="status">
      <span style={{ color: argb(RED), fontSize: sp(24), marginTop: w(10), display: "block" }}>{text}</span>
    </div>
  );
}

/** One rule label, accent when the rule holds, grey when not. */
export function _buildPwdRule(label: string, holds: boolean) {
  return (
    <span
      key={label}
      data-met={holds}
      style={{
        color: argb(holds ? ACCENT : GREY),
        fontSize: sp(24),
        margin: `0 ${w(4)}`,
        whiteSpace: "nowrap",
      }}
    >
      {label}
    </span>
  );
}

/** The strength text and its three segments. */
export function _buildPswdStrengthBar(level: 1 | 2 | 3) {
  const s = S.current;
  const text =
    level === 1 ? s.passwordStrengthWeak : level === 2 ? s.passwordStrengthMedium : s.passwordStrengthStrong;
  const colour = STRENGTH_COLOURS[level];
  return (
    <div className="k-rule-strip k-strength" data-level={level} role="status">
      <span style={{ color: argb(colour), fontSize: sp(24) }}>{text}</span>
      <span style={{ width: w(8) }} />
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          data-on={i < level}
          style={{
            width: w(50),
            height: w(8),
            borderRadius: w(4),
            margin: `0 ${w(6)}`,
            background: argb(i < level ? colour : SEGMENT_OFF),
          }}
        />
      ))}
    </div>
  );
}

/**
 * Under a new-password field: the missing rules while typing, the most basic missing rule once
 * the field is left, and the strength bar as soon as every rule holds. Its owner rebuilds it on
 * every change of the field's text or focus (the controller carries both).
 */
export function PasswordRulesIndicator({ controller }: { controller: FieldController; focusNode?: unknown }) {
  useListenable(controller);
  const text = controller.text;
  const focused = controller.hasFocus;
  const s = S.current;
  if (!focused && text === "") return <div className="k-rule-strip" />;
  if (hasPasswordPassed(text)) return _buildPswdStrengthBar(passwordStrength(text));
  if (!focused) return <RuleTip text={tipOf(firstFailingRule(text) ?? "length", s)} />;
  const labels: Array<[string, boolean]> = [
    [s.passwordRuleCharLabel, hasMinLength(text)],
    [s.passwordRuleUpperLabel, hasUpper(text)],
    [s.passwordRuleLowerLabel, hasLower(text)],
    [s.passwordRuleNumberLabel, hasNumber(text)],
  ];
  return (
    <div className="k-rule-strip k-rule-labels">
      {labels.map(([label, holds], i) => (
        <span key={label} style={{ display: "inline-flex" }}>
          {i > 0 && <span style={{ color: "#000", fontSize: sp(24) }}> | </span>}
          {_buildPwdRule(label, holds)}
        </span>
      ))}
    </div>
  );
}
