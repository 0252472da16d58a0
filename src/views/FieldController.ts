import { ChangeNotifier } from "../utils/Notifier";

/**
 * The text and focus of one input field. Listeners hear every change of either; the field
 * component binds its element with `attach`, so that `requestFocus` and `unfocus` reach it.
 */
export class FieldController extends ChangeNotifier {
  private _text: string;
  private _hasFocus = false;
  private element: HTMLElement | null = null;
  /** Focus asked for while no field was shown: given when one is attached. */
  private pendingFocus = false;

  constructor(text = "") {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = "";
  }

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** Called by the field component on focus and blur. */
  setFocused(focused: boolean): void {
    if (focused === this._hasFocus) return;
    this._hasFocus = focused;
    this.notifyListeners();
  }

  attach(element: HTMLElement | null): void {
    this.element = element;
    if (element && this.pendingFocus) {
      this.pendingFocus = false;
      element.focus();
    }
  }

  requestFocus(): void {
    if (this.element) {
      this.element.focus();
      return;
    }
    this.pendingFocus = true;
    this.setFocused(true);
  }

  unfocus(): void {
    this.pendingFocus = false;
    if (this.element && document.activeElement === this.element) this.element.blur();
    this.setFocused(false);
  }
}
