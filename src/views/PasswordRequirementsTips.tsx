import { S } from "../generated/l10n";
import { sp, w } from "../utils/ScreenUtil";
import { PasswordRuleItem } from "./PasswordRuleItem";

/** The box that lists the password requirements. */
export function PasswordRequirementsTips() {
  const s = S.current;
  const lines = [
    s.passwordRequirementsLine1,
    s.passwordRequirementsLine2,
    s.passwordRequirementsLine3,
    s.passwordAllowCharacters,
  ];
  return (
    <section
      aria-label={s.passwordRequirementsTitle}
      style={{ width: "100%", boxSizing: "border-box", borderRadius: w(16), padding: `${w(20)} ${w(24)}` }}
    >
      <div style={{ color: "#000", fontSize: sp(26), fontWeight: 600 }}>{s.passwordRequirementsTitle}</div>
      <div style={{ height: w(12) }} />
      {lines.map((line, i) => (
        <div key={line} style={{ marginTop: i === 0 ? 0 : w(4) }}>
          <PasswordRuleItem text={line} />
        </div>
      ))}
    </section>
  );
}
