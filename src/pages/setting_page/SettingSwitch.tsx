/*
 * Draws a controlled switch as a native button: the knob's place, the track's colour and
 * aria-checked all derive from value, and a tap only calls onChanged with the opposite, so nothing
 * moves until the owner passes the new value back.
 */
import { argb } from "../../views/ViewUnits";

const TRACK_ON = 0xff2363e5;
const TRACK_OFF = 0xffe3e3e8;

/**
 * A rounded on/off switch (51 by 31 at full size, `scale` of that on phones). A tap reports the
 * new value; the owner decides what shows.
 */
export function SettingSwitch({
  value,
  onChanged,
  label,
  scale = 1,
  testId,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  label: string;
  scale?: number;
  testId?: string;
}) {
  const width = 51 * scale;
  const height = 31 * scale;
  const inset = 2 * scale;
  // At scale 1 the knob is 31 - 2 * 2 = 27 wide, so its left edge goes from 2 when off to 51 - 2 -
  // 27 = 22 when on.
  const knob = height - 2 * inset;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      data-testid={testId}
      onClick={() => onChanged(!value)}
      style={{
        position: "relative",
        flex: "none",
        width,
        height,
        padding: 0,
        border: "none",
        borderRadius: height / 2,
        background: argb(value ? TRACK_ON : TRACK_OFF),
        transition: "background-color 200ms",
        cursor: "pointer",
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          top: inset,
          left: value ? width - inset - knob : inset,
          width: knob,
          height: knob,
          borderRadius: "50%",
          background: "#fff",
          boxShadow: "0 2px 4px rgba(0,0,0,0.22)",
          transition: "left 200ms",
        }}
      />
    </button>
  );
}
