// The host's own screens over the app: which one is on show. Their look (NativePageView) loads with
// the first one shown.

export class NativePages {
  private current: HTMLElement | null = null;
  private title: string | null = null;
  /** Counts the pages opened and closed, so that a page closed before its look loaded never shows. */
  private generation = 0;

  constructor(private readonly onBack: () => void) {}

  /** The title of the page on show, or null. */
  shown(): string | null {
    return this.title;
  }

  /** Shows a host page (replacing one already on show). */
  open(title: string, detail: string): void {
    if (typeof document === "undefined") return;
    this.closeAll();
    this.title = title;
    const generation = this.generation;
    void import("./NativePageView").then(({ hostLayer, nativePageView }) => {
      if (generation !== this.generation) return;
      const page = nativePageView(title, detail, () => {
        this.closeAll();
        this.onBack();
      });
      hostLayer().append(page);
      this.current = page;
    });
  }

  closeAll(): void {
    this.generation++;
    this.current?.remove();
    this.current = null;
    this.title = null;
  }
}
