// The contract of the in-app web pages (see webView), apart so that its implementations need
// nothing else of it.

export interface WebPageListener {
  loadStarted(url: string): void;
  /** Whole percent, 0 to 100. */
  progressChanged(percent: number): void;
  loadStopped(url: string): void;
  /** The main document could not be loaded. */
  loadError(description: string): void;
  titleChanged(title: string): void;
  /**
   * Every navigation the page starts; resolves with true when it loads in the view. `byTap`: the
   * page reported a tap of the person on a link to it; only then may it be handed outside the web
   * view. Where the platform cannot tell a person's tap from the page's own script (the device's
   * in-app browser), a page can claim one: only what is harmless without a tap may rest on it.
   */
  shouldLoad(url: string, byTap: boolean): Promise<boolean>;
  /** The user closed the in-app browser by its own means (device only). */
  closed(): void;
}

export interface WebPageOptions {
  /** On the device: whether the system back walks the page's history before it closes the view. */
  systemBackWalksHistory: boolean;
  /** The name of the page area for assistive technology. */
  label?: string;
}

export interface WebPage {
  /** Goes back one page in the page's own history; resolves with false when there is none. */
  goBack(): Promise<boolean>;
  /** The host element moved or changed size: the page follows it (device; a frame does by itself). */
  layout(): void;
  /** Shows or hides the page (while another route lies above its screen). */
  setVisible(visible: boolean): void;
  close(): Promise<void>;
}

export interface WebViewApi {
  /** True when the page shows in a frame of our own page; false when an in-app browser shows it. */
  readonly embedsInFrame: boolean;
  /** Shows the address over (device) or inside (frame) the host element. */
  open(url: string, host: HTMLElement, listener: WebPageListener, options: WebPageOptions): Promise<WebPage>;
}

/** The same document, whatever the fragment says (a page may rewrite its own fragment). */
export function sameDocument(a: string, b: string): boolean {
  try {
    const x = new URL(a);
    const y = new URL(b);
    x.hash = "";
    y.hash = "";
    return x.href === y.href;
  } catch {
    return a === b;
  }
}
