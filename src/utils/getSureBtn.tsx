// The primary and secondary buttons, throttled so that a double tap acts once.

import type { CSSProperties, ReactElement, ReactNode } from "react";
import { DebounceBtn } from "../views/DebounceBtn";
import { Colors, type Length, w } from "../views/ViewUnits";

export interface ButtonOptions {
  height?: Length;
  minWidth?: Length;
  /** CSS padding; 20 w left and right, 6 w top and bottom by default. */
  padding?: string;
  style?: CSSProperties;
  ariaLabel?: string;
  testId?: string;
}

const defaultBtnPadding = () => `${w(6)} ${w(20)}`;

/** The primary button: blue, throttled to one click per 500 ms; no callback gives the disabled look. */
export function getSureBtn(
  child: ReactNode,
  onTap: (() => void) | null | undefined,
  radius: Length,
  options: ButtonOptions & { disabledColor?: number } = {},
): ReactElement {
  const { disabledColor = Colors.disabled, ...rest } = options;
  return throttledBtn(child, onTap, radius, Colors.primaryButton, disabledColor, rest);
}

/** The secondary button: white by default; its disabled fill is always grey. */
export function getCancelBtn(
  child: ReactNode,
  onTap: (() => void) | null | undefined,
  radius: Length,
  options: ButtonOptions & { bgColor?: number } = {},
): ReactElement {
  const { bgColor = Colors.white, ...rest } = options;
  return throttledBtn(child, onTap, radius, bgColor, Colors.disabled, rest);
}

/** A button throttled to one click per 500 ms in the given fills. */
function throttledBtn(
  child: ReactNode,
  onTap: (() => void) | null | undefined,
  radius: Length,
  bgColor: number,
  disabledColor: number,
  options: ButtonOptions,
): ReactElement {
  return (
    <DebounceBtn
      onClick={onTap ?? undefined}
      label={child}
      interval={500}
      radius={radius}
      bgColor={bgColor}
      disabledColor={disabledColor}
      padding={options.padding ?? defaultBtnPadding()}
      height={options.height}
      minWidth={options.minWidth}
      style={options.style}
      ariaLabel={options.ariaLabel}
      testId={options.testId}
    />
  );
}
