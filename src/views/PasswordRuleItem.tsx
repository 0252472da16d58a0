import { getText } from "../utils/getText";
import { argb, Colors, w } from "./ViewUnits";

/** A tick in a filled circle. */
function CheckCircleIcon({ size, color }: { size: string; color: number }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      style={{ flex: "none", display: "block" }}
    >
      <circle cx="12" cy="12" r="10" fill={argb(color)} />
      <path
        d="M7.2 12.4l3.1 3.1 6.5-6.6"
        fill="none"
        stroke="#fff"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** One line of the password requirements: a blue tick and the rule text beside it. */
export function PasswordRuleItem({ text }: { text: string }) {
  return (
    <div style={{ display: "flex", flexDirection: "row", alignItems: "flex-start" }}>
      <div style={{ transform: `translateY(${w(6)})`, flex: "none" }}>
        <CheckCircleIcon size={w(22)} color={Colors.primary} />
      </div>
      <div style={{ width: w(8), flex: "none" }} />
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>{getText(text, 24, { height: 1.4 })}</div>
    </div>
  );
}
