import { S } from "../generated/l10n";
import { Global, getLocale } from "../utils/Global";
import type { Locale } from "../utils/Locale";
import { ChangeNotifier } from "../utils/Notifier";
import { PrefKeys } from "../utils/PrefKeys";

export { getLocale };

/** The root notifier of the app locale; assigning `currentLocale` saves it and rebuilds the app. */
export class GlobalProvider extends ChangeNotifier {
  private _currentLocale: Locale = getLocale();

  get currentLocale(): Locale {
    return this._currentLocale;
  }

  set currentLocale(locale: Locale) {
    this._currentLocale = locale;
    if (Global.hasSp) void Global.sp.setString(PrefKeys.languageKey, locale.toString());
    this.notifyListeners();
  }

  /**
   * Switches the app to a locale once its message table is in place, so that every screen that
   * rebuilds for the change already reads the new texts. Use this rather than the setter.
   */
  async switchLocale(locale: Locale): Promise<void> {
    await S.preload(locale).catch(() => false);
    this.currentLocale = locale;
  }
}
