// The text fields' value holder and the system-bar style screens ask for.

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
