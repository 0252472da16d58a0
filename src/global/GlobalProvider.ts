import { S } from "../generated/l10n";
import { Global } from "../utils/Global";
import { firstSupportedForLanguage, Locale } from "../utils/Locale";
import { ChangeNotifier } from "../utils/Notifier";
import { PrefKeys } from "../utils/PrefKeys";

/**
 * The app's locale: while following the system, the first supported locale with the system
 * locale's language; otherwise the one saved under "languageKey"; en_US when neither gives one.
 */
export function getLocale(): Locale {
  if (Global.followSystem) {
    const found = firstSupportedForLanguage(Global.systemLocale);
    if (found) return found;
  } else if (Global.hasSp) {
    const text = Global.sp.getString(PrefKeys.languageKey);
    if (text) {
      const parsed = Locale.parse(text, "_");
      if (parsed.languageCode) return parsed;
    }
  }
  return new Locale("en", "US");
}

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
