/** The class on <html> that gives the app its phone frame in a desktop browser (see styles.css). */
export const BROWSER_FRAME_CLASS = "k-browser";

/** Marks the document for the browser runtime's phone frame; the native host never gets one. */
export function markBrowserFrame(root: HTMLElement, browserRuntime: boolean): void {
  root.classList.toggle(BROWSER_FRAME_CLASS, browserRuntime);
}
