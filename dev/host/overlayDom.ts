// Small DOM helpers for the simulated host's own overlays (sheets and choosers drawn over the app).

/** Above everything the app draws. */
export const OVERLAY_Z = 2147483000;

/** A new element with the given inline style. */
export function styledElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

/** A plain button with its text and accessible name. */
export function overlayButton(
  text: string,
  ariaLabel: string,
  style: Partial<CSSStyleDeclaration>,
): HTMLButtonElement {
  const button = styledElement("button", style);
  button.type = "button";
  button.textContent = text;
  button.setAttribute("aria-label", ariaLabel);
  return button;
}

/** A dialog element with its accessible name. */
export function overlayDialog(ariaLabel: string, style: Partial<CSSStyleDeclaration>): HTMLDivElement {
  const dialog = styledElement("div", style);
  dialog.setAttribute("role", "dialog");
  dialog.setAttribute("aria-label", ariaLabel);
  return dialog;
}
