// The view factories that pages and dialogs build their texts, bars, buttons, pictures and
// snack-bar cards with, so that every screen shares one type, palette and button behaviour.

import type { CSSProperties, ReactElement, ReactNode } from "react";
import { S } from "../generated/l10n";
import { BouncingDots } from "../views/BouncingDots";
import { ClickView } from "../views/ClickView";
import { DebounceBtn } from "../views/DebounceBtn";
import { argb, Colors, cssLength, h, type Length, r, sp, w } from "../views/ViewUnits";
import { Global } from "./Global";
import { Navigation } from "./RootNavigator";
import "../views/views.css";

export const BASE_URL: string = import.meta.env.BASE_URL ?? "/";

/** The address of a file shipped under public/ ("assets/..."). */
export function assetUrl(path: string): string {
  return `${BASE_URL}${path}`;
}

/** A column over the whole screen, for a screen's app bar over its content. */
export const FULL_SCREEN_COLUMN: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
};

/** The full-screen column on the screens' light grey. */
export const GREY_SCREEN_COLUMN: CSSProperties = { ...FULL_SCREEN_COLUMN, background: argb(0xfff3f3f3) };

// --- text -------------------------------------------------------------------------------------

export type TextAlign = "start" | "end" | "left" | "right" | "center" | "justify";
export type TextOverflow = "ellipsis" | "clip" | "visible" | "fade";

export interface TextOptions {
  align?: TextAlign;
  /** ARGB colour; black by default. */
  color?: number;
  fontWeight?: number;
  /** Line height as a factor of the font size. */
  height?: number;
  maxLines?: number;
  overflow?: TextOverflow;
  style?: CSSProperties;
  testId?: string;
}

/**
 * A text view: that colour, size (in font-size units), weight and line height; every line is
 * exactly font size x line-height factor high whatever its glyphs.
 */
export function getText(text: string, fontSize: number, options: TextOptions = {}): ReactElement {
  const {
    align = "start",
    color = Colors.black,
    fontWeight = 400,
    height = 1.0,
    maxLines = 99,
    overflow = "ellipsis",
    style,
    testId,
  } = options;
  const clamp = overflow !== "visible";
  const lineHeight = `calc(${sp(fontSize)} * ${height})`;
  let lines: CSSProperties = {};
  if (clamp && maxLines === 1) {
    lines = {
      display: "block",
      whiteSpace: "pre",
      overflow: "hidden",
      textOverflow: overflow === "ellipsis" ? "ellipsis" : "clip",
      maxWidth: "100%",
      maxHeight: lineHeight,
    };
  } else if (clamp) {
    lines = {
      display: "-webkit-box",
      WebkitBoxOrient: "vertical",
      WebkitLineClamp: maxLines,
      overflow: "hidden",
      maxHeight: `calc(${lineHeight} * ${maxLines})`,
    };
  }
  const css: CSSProperties = {
    color: argb(color),
    fontSize: sp(fontSize),
    fontWeight,
    lineHeight,
    textAlign: align,
    ...lines,
    ...style,
  };
  return (
    <span className="k-text" style={css} data-testid={testId}>
      {text}
    </span>
  );
}

// --- buttons ----------------------------------------------------------------------------------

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

// --- pictures ---------------------------------------------------------------------------------

export type BoxFit = "contain" | "cover" | "fill" | "fitWidth" | "fitHeight" | "none" | "scaleDown";

/** The CSS object-fit for a fit. */
export function objectFitOf(fit: BoxFit): CSSProperties["objectFit"] {
  switch (fit) {
    case "cover":
      return "cover";
    case "fill":
      return "fill";
    case "none":
      return "none";
    case "scaleDown":
      return "scale-down";
    default:
      return "contain";
  }
}

interface PicOptions {
  /** ARGB tint painted over every drawn pixel. */
  color?: number;
  alt?: string;
  style?: CSSProperties;
  testId?: string;
}

/** A picture tinted with a colour: the colour shows through the picture's shape only. */
function tinted(
  url: string,
  height: Length,
  width: Length,
  color: number,
  fit: BoxFit,
  extra: CSSProperties,
  alt: string,
  testId?: string,
): ReactElement {
  const size = fit === "cover" ? "cover" : fit === "fill" ? "100% 100%" : "contain";
  const mask = `url("${url.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
  const style: CSSProperties = {
    display: "inline-block",
    flex: "none",
    width: cssLength(width),
    height: cssLength(height),
    backgroundColor: argb(color),
    maskImage: mask,
    WebkitMaskImage: mask,
    maskSize: size,
    WebkitMaskSize: size,
    maskRepeat: "no-repeat",
    WebkitMaskRepeat: "no-repeat",
    maskPosition: "center",
    WebkitMaskPosition: "center",
    ...extra,
  };
  if (alt) return <span role="img" aria-label={alt} style={style} data-testid={testId} data-src={url} />;
  return <span aria-hidden="true" style={style} data-testid={testId} data-src={url} />;
}

/** The shipped picture "assets/images/webps/<name>.webp" at that size. */
export function webpPic(
  name: string,
  height: Length,
  width: Length,
  options: PicOptions & { borderRadius?: Length; fit?: BoxFit } = {},
): ReactElement {
  const { borderRadius, color, fit = "contain", alt = "", style, testId } = options;
  const url = assetUrl(`assets/images/webps/${name}.webp`);
  const radius: CSSProperties = borderRadius !== undefined ? { borderRadius: cssLength(borderRadius) } : {};
  if (color !== undefined)
    return tinted(url, height, width, color, fit, { ...radius, ...style }, alt, testId);
  return (
    <img
      src={url}
      alt={alt}
      draggable={false}
      data-testid={testId}
      style={{
        display: "block",
        flex: "none",
        width: cssLength(width),
        height: cssLength(height),
        objectFit: objectFitOf(fit),
        ...radius,
        ...style,
      }}
    />
  );
}

/**
 * A vector picture: a name starting with "http" is a network address, any other name the shipped
 * "assets/images/svgs/<name>.svg". Shown through an img element (or a mask for a tint), never inlined.
 */
export function svgPic(name: string, height: Length, width: Length, options: PicOptions = {}): ReactElement {
  const { color, alt = "", style, testId } = options;
  const url = name.startsWith("http") ? name : assetUrl(`assets/images/svgs/${name}.svg`);
  if (color !== undefined) return tinted(url, height, width, color, "contain", style ?? {}, alt, testId);
  return (
    <img
      src={url}
      alt={alt}
      draggable={false}
      data-testid={testId}
      referrerPolicy="no-referrer"
      style={{
        display: "block",
        flex: "none",
        width: cssLength(width),
        height: cssLength(height),
        objectFit: "contain",
        objectPosition: "center",
        ...style,
      }}
    />
  );
}

// --- cards ------------------------------------------------------------------------------------

/** The card shadow: 1 right, 2 down, blur 5, spread 2, in 0x73C2CCD4. */
export function getBoxShadow(): string {
  return `1px 2px 5px 2px ${argb(Colors.cardShadow)}`;
}

/** The card inside snack bars: an optional icon ("failed", "success") and the text. */
export function getSnackBarContent(text: string, iconName: string): ReactElement {
  const hasIcon = iconName !== "";
  return (
    <div
      className="k-snack-card"
      role="status"
      data-icon={iconName}
      style={{
        background: "#fff",
        borderRadius: w(15),
        boxShadow: getBoxShadow(),
        padding: `${h(25)} ${h(30)}`,
        display: "flex",
        flexDirection: "row",
        alignItems: "center",
        justifyContent: hasIcon ? "flex-start" : "center",
        gap: w(30),
        boxSizing: "border-box",
        width: "100%",
      }}
    >
      {hasIcon ? webpPic(iconName, w(50), w(50)) : null}
      <div style={{ flex: hasIcon ? "1 1 auto" : "0 1 auto", minWidth: 0 }}>
        {getText(text, 36, { height: 1.1666666666666667 })}
      </div>
    </div>
  );
}

// --- app bar ----------------------------------------------------------------------------------

export interface AppBarOptions {
  actions?: ReactNode;
  backCallBack?: () => void;
  /** ARGB background. */
  bgColor?: number;
  blurBg?: boolean;
  centerTitle?: boolean;
  leadingWidget?: ReactNode;
  subTitle?: ReactNode;
}

/**
 * The page's top bar: back arrow, title (and subtitle), actions; frosted by default. On a tablet
 * (`Global.isTablet`) the bar and its title are smaller.
 */
export function getAppBar(_context: unknown, title: string, options: AppBarOptions = {}): ReactElement {
  const {
    actions,
    backCallBack,
    bgColor = Colors.appBarBg,
    blurBg = true,
    centerTitle = false,
    leadingWidget,
    subTitle,
  } = options;
  const isTablet = Global.isTablet;
  const back = backCallBack ?? (() => Navigation.pop());
  const leading =
    leadingWidget ??
    WidgetExtAddClickEvent(
      <span style={{ display: "flex", alignItems: "center", paddingLeft: w(40), height: "100%" }}>
        {svgPic("back_arrow", w(50), w(50))}
      </span>,
      back,
      "Back",
    );
  return (
    <header
      className="k-app-bar"
      style={{
        position: "relative",
        flex: "none",
        height: w(isTablet ? 120 : 150),
        display: "flex",
        flexDirection: "row",
        alignItems: "center",
        background: blurBg ? "transparent" : argb(bgColor),
        overflow: "hidden",
        boxShadow: "none",
      }}
    >
      {blurBg ? (
        <div
          aria-hidden="true"
          style={{
            position: "absolute",
            inset: 0,
            background: argb(Colors.appBarFrost),
            backdropFilter: "blur(3px)",
            WebkitBackdropFilter: "blur(3px)",
          }}
        />
      ) : null}
      <div style={{ position: "relative", width: w(90), flex: "none", height: "100%", display: "flex" }}>
        {leading}
      </div>
      <div
        style={{
          position: centerTitle ? "absolute" : "relative",
          left: centerTitle ? 0 : undefined,
          right: centerTitle ? 0 : undefined,
          marginLeft: centerTitle ? undefined : w(30),
          flex: centerTitle ? undefined : "1 1 auto",
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: centerTitle ? "center" : "flex-start",
          pointerEvents: centerTitle ? "none" : undefined,
        }}
      >
        <h1 style={{ margin: 0, font: "inherit", display: "flex" }}>
          {getText(title, isTablet ? 30 : 48, { maxLines: 1 })}
        </h1>
        {subTitle ? <div style={{ marginTop: h(5) }}>{subTitle}</div> : null}
      </div>
      {actions ? (
        <div style={{ position: "relative", marginLeft: "auto", display: "flex", alignItems: "center" }}>
          {actions}
        </div>
      ) : null}
    </header>
  );
}

function WidgetExtAddClickEvent(view: ReactNode, onTap: () => void, ariaLabel?: string): ReactElement {
  return (
    <ClickView onTap={onTap} interval={500} ariaLabel={ariaLabel} style={{ display: "flex", height: "100%" }}>
      {view}
    </ClickView>
  );
}

// --- list footer ------------------------------------------------------------------------------

/** The footer's mode as the pull-to-refresh list reports it. */
export type FooterMode = "inactive" | "drag" | "armed" | "ready" | "processing" | "processed" | "failed";
/** What the last load reported. */
export type FooterResult = "none" | "success" | "failed" | "noMore";

/** The footer's text: the last result first (so "No more data" stays), then the mode. */
export function customFooterText(mode: FooterMode, result: FooterResult): string {
  const s = S.currentOrNull ?? null;
  const t = (
    key: "noMoreData" | "loadFailed" | "pullUpToLoadMore" | "releaseToLoadMore" | "loading" | "loadComplete",
  ) => (s ? s[key] : "");
  if (result === "noMore") return t("noMoreData");
  if (result === "failed") return t("loadFailed");
  switch (mode) {
    case "drag":
      return t("pullUpToLoadMore");
    case "armed":
      return t("releaseToLoadMore");
    case "ready":
    case "processing":
      return t("loading");
    case "processed":
      return t("loadComplete");
    default:
      return "";
  }
}

/** The load-more footer for a mode and the last load's result. */
export function CustomFooter({ mode, result }: { mode: FooterMode; result: FooterResult }) {
  const text = customFooterText(mode, result);
  if (text === "") return <div style={{ height: 0, width: 0 }} />;
  const loading = text === S.currentOrNull?.loading;
  return (
    <div
      className="k-footer"
      style={{
        height: `calc(${r(100)} + env(safe-area-inset-bottom, 0px))`,
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div style={{ display: "inline-flex", alignItems: "center", gap: loading ? w(10) : 0 }}>
        <span className="k-text" style={{ fontSize: r(30), fontWeight: 600, color: argb(Colors.disabled) }}>
          {text}
        </span>
        {loading ? <BouncingDots size={w(20)} periodMs={1400} /> : null}
      </div>
    </div>
  );
}

/**
 * The footer builder of the pull-to-refresh list: maps the list's state to the footer. The list's
 * states "noMore" and "failed" are results; the others are modes.
 */
export function getCustomFooter(): (state: string) => ReactElement {
  return (state: string) => {
    switch (state) {
      case "noMore":
        return <CustomFooter mode="inactive" result="noMore" />;
      case "failed":
        return <CustomFooter mode="inactive" result="failed" />;
      case "dragging":
      case "drag":
        return <CustomFooter mode="drag" result="none" />;
      case "armed":
        return <CustomFooter mode="armed" result="none" />;
      case "loading":
      case "processing":
      case "ready":
        return <CustomFooter mode="processing" result="none" />;
      case "success":
      case "processed":
        return <CustomFooter mode="processed" result="none" />;
      default:
        return <CustomFooter mode="inactive" result="none" />;
    }
  };
}

// --- text fields and system bars --------------------------------------------------------------

/** A text field's value: the text and a collapsed caret. */
export class TextEditingController {
  private readonly listeners = new Set<() => void>();
  private _text = "";
  selection = { baseOffset: 0, extentOffset: 0, affinity: "downstream" as "downstream" | "upstream" };

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this._text = value;
    this.selection = { baseOffset: value.length, extentOffset: value.length, affinity: "downstream" };
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = "";
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** A new controller holding the empty text with the caret at offset 0. */
export function getTextController(): TextEditingController {
  return new TextEditingController();
}

/** The system-bar style a screen asks for: transparent bars with dark or light icons. */
export interface SystemUiOverlayStyle {
  statusBarColor: "transparent";
  systemNavigationBarColor: "transparent";
  systemNavigationBarDividerColor: "transparent";
  systemStatusBarContrastEnforced: false;
  systemNavigationBarContrastEnforced: false;
  statusBarIconBrightness: "dark" | "light";
  /** The value some platforms read instead of the icon brightness. */
  statusBarBrightness: "dark" | "light";
  systemNavigationBarIconBrightness: "dark" | "light";
}

export function getTransparentSystemUiStyle(
  darkStatusBarIcons: boolean,
  darkNavigationBarIcons: boolean,
): SystemUiOverlayStyle {
  return {
    statusBarColor: "transparent",
    systemNavigationBarColor: "transparent",
    systemNavigationBarDividerColor: "transparent",
    systemStatusBarContrastEnforced: false,
    systemNavigationBarContrastEnforced: false,
    statusBarIconBrightness: darkStatusBarIcons ? "dark" : "light",
    statusBarBrightness: darkStatusBarIcons ? "light" : "dark",
    systemNavigationBarIconBrightness: darkNavigationBarIcons ? "dark" : "light",
  };
}
