import type { WebPage, WebPageListener } from "../platform/webView";
import { Global } from "../utils/Global";
import { getSnackBarContent } from "../utils/getSnackBarContent";
import { PopUtil, SNACK_BAR_MS } from "../utils/PopUtil";
import { decideHelpNavigation, handleCustomScheme } from "../utils/WebLinkUtil";

/** How long the snack bars of the web pages stay: telephone and mail failures. */
export const WEB_ERROR_SNACK_MS = 2000;

/**
 * The state of a web page screen (help centre, live chat, FAQ answer): plain, without a view
 * model or event-bus subscription. The screen component keeps one in a ref, hands it the web
 * view's events and re-renders on `refresh`. Subclasses decide what each event changes.
 */
export abstract class WebPageState {
  /** Set once the web view has opened; used for back navigation. */
  controller: WebPage | null = null;
  loading = true;
  /** 0.0 to 1.0. */
  progress = 0;
  mounted = true;

  constructor(
    protected readonly refresh: () => void,
    /** Closes the screen (pops its route). */
    protected readonly closePage: () => void,
  ) {}

  /** The address the web view opens with. */
  abstract readonly url: string;

  protected onLoadStarted(): void {
    this.setLoading(true);
  }

  protected onProgress(_percent: number): void {}

  protected onLoadStopped(): void {
    this.setLoading(false);
  }

  protected onLoadError(_description: string): void {
    this.setLoading(false);
  }

  protected onTitle(_title: string): void {}

  protected setLoading(loading: boolean): void {
    if (this.loading === loading) return;
    this.loading = loading;
    this.refresh();
  }

  readonly listener: WebPageListener = {
    loadStarted: () => this.onLoadStarted(),
    progressChanged: (p) => this.onProgress(p),
    loadStopped: () => this.onLoadStopped(),
    loadError: (d) => this.onLoadError(d),
    titleChanged: (t) => this.onTitle(t),
    shouldLoad: (url, byTap) => decideHelpNavigation(url, (text) => this.showError(text), byTap),
    closed: () => {
      if (this.mounted) this.closePage();
    },
  };

  setController(page: WebPage | null): void {
    this.controller = page;
  }

  /** Opens a "tel" or "mailto" address outside and reports what fails. */
  handleCustomScheme(url: string): Promise<void> {
    return handleCustomScheme(url, (text) => this.showError(text));
  }

  /**
   * A snack bar with the text for 2 seconds (or the given time), only while the screen is still
   * shown, above the shared bottom offset of snack bars.
   */
  showError(text: string, durationMs = WEB_ERROR_SNACK_MS): void {
    if (!this.mounted) return;
    PopUtil.instance.snackBars.show(getSnackBarContent(text, "failed"), {
      durationMs,
      bottomMargin: Global.bottomOffset,
    });
  }

  /** Resolves with true when the screen itself should close now. */
  async handleBackButton(): Promise<boolean> {
    return true;
  }

  /** The app bar's back arrow and the system back. */
  async clickBack(): Promise<void> {
    if ((await this.handleBackButton()) && this.mounted) this.closePage();
  }

  dispose(): void {
    this.mounted = false;
  }
}

/**
 * The live chat and the FAQ answer: the bar while a page loads; a main document that fails hides
 * it and names the failure. Back closes the screen at once.
 */
export class SimpleWebPageState extends WebPageState {
  constructor(
    readonly url: string,
    refresh: () => void,
    closePage: () => void,
  ) {
    super(refresh, closePage);
  }

  protected override onLoadError(description: string): void {
    this.setLoading(false);
    this.showError(`Failed to load page: ${description}`, SNACK_BAR_MS);
  }
}
