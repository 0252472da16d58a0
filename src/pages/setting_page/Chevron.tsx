import { argb } from "../../views/ViewUnits";

/** The right-pointing chevron at the end of a settings row. */
export function Chevron({ size = 16, color = 0xff6d6d6d }: { size?: number | string; color?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <path d="M9 5l7 7-7 7" fill="none" stroke={argb(color)} strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}
