import { BaseViewModel } from "../../base/BaseViewModel";
import { screenServices as services } from "../../base/screenServices";
import { S } from "../../generated/l10n";
import { locale as systemLocale } from "../../platform/locale";
import { cubicBezier } from "../../utils/cubicBezier";
import { Locale } from "../../utils/Locale";
import { ChangeNotifier } from "../../utils/Notifier";
import { PrefKeys } from "../../utils/PrefKeys";
import { openRoute } from "../../utils/RouteNames";

/** One guide page: a shipped WebP picture with a title and a subtitle. */
export class GuidePageModel {
  constructor(
    readonly imageName: string,
    readonly title: string,
    readonly subtitle: string,
  ) {}
}

export const PAGE_ANIMATION_MS = 300;

/** The standard ease-in-out curve, cubic Bézier (0.42, 0, 0.58, 1). */
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/**
 * The position of a paged view, in pages (1.5 = half-way between the second and the third).
 * The view reports its scroll position; `animateToPage` asks the view to move.
 */
export class PageController extends ChangeNotifier {
  private _page: number | null = null;
  /** Installed by the paged view: scrolls to a page over the given time. */
  scroller: ((page: number, durationMs: number) => void) | null = null;

  constructor(readonly initialPage = 0) {
    super();
  }

  /** Null until the view has been laid out. */
  get page(): number | null {
    return this._page;
  }

  /** Called by the view on layout and on every scroll. */
  setPosition(page: number): void {
    if (page === this._page) return;
    this._page = page;
    this.notifyListeners();
  }

  animateToPage(page: number, durationMs = PAGE_ANIMATION_MS): void {
    if (this.scroller) this.scroller(page, durationMs);
    else this.setPosition(page);
  }
}

/** The first-run guide: three pages, then the region step. */
export class GuideViewModel extends BaseViewModel {
  readonly pageController = new PageController(0);

  /** Built at every read, so the texts follow the current language. */
  get pages(): GuidePageModel[] {
    const s = S.current;
    return [
      new GuidePageModel("guide1", s.guidePage1Title, s.guidePage1Subtitle),
      new GuidePageModel("guide2", s.guidePage2Title, s.guidePage2Subtitle),
      new GuidePageModel("guide3", s.guidePage3Title, s.guidePage3Subtitle),
    ];
  }

  async executeNext(): Promise<void> {
    const page = this.pageController.page;
    if (page === null) return;
    const index = Math.round(page);
    if (index < this.pages.length - 1) {
      this.pageController.animateToPage(index + 1, PAGE_ANIMATION_MS);
      return;
    }
    services.showLoading();
    try {
      // The region list's client loads with the last page's "next", not with the guide.
      const { chooseRegion, DataUtil } = await import("../../utils/DataUtil");
      const response = await DataUtil.getRegions();
      const region = chooseRegion(response, await deviceCountry(), { matchMissingCountry: true });
      if (!region) throw new Error("the region list is empty");
      services.log(`Current country: ${region.displayName} (${region.countryCode})`);
      const stored = await services.prefs().setString(PrefKeys.selectedRegionKey, region.toRawJson());
      if (!stored) throw new Error("the region could not be stored");
      services.dismissLoading();
      void openRoute("TermsAgreePage", "replace");
    } catch (e) {
      services.log(`get regions failed: ${e}`);
      services.dismissLoading();
      services.showToast(S.current.guideGetCountryListFailed);
    }
  }

  override dispose(): void {
    this.pageController.dispose();
  }
}

/** The country of the device's own locale (not the app's chosen language). */
async function deviceCountry(): Promise<string | null> {
  try {
    const tag = await systemLocale.systemLocale();
    return Locale.parse(tag, /[-_]/).countryCode ?? null;
  } catch {
    return null;
  }
}
