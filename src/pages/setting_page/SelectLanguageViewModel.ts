import { createElement } from "react";
import { BaseViewModel } from "../../base/BaseViewModel";
import { fillPlaceholder, S } from "../../generated/l10n";
import { GlobalProvider, getLocale } from "../../global/GlobalProvider";
import { EventBus } from "../../utils/EventBus";
import { ChangeLanguageEvent } from "../../utils/Events";
import { Global } from "../../utils/Global";
import { canonicalLanguage, type Locale } from "../../utils/Locale";
import { log } from "../../utils/LogUtil";
import { NativeCallUtil } from "../../utils/NativeCallUtil";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { PrefKeys } from "../../utils/PrefKeys";
import { DialogUtil } from "../../views/dialogs/DialogUtil";
import { TwoBtnDialog } from "../../views/dialogs/TwoBtnDialog";
import { LANGUAGE_ROWS } from "./languageRows";

function sameLanguage(a: Locale, b: Locale): boolean {
  return canonicalLanguage(a.languageCode) === canonicalLanguage(b.languageCode);
}

/**
 * The language list: row 0 follows the system, rows 1 to 7 fix a language. A tap moves the check
 * mark and asks for confirmation; confirming stores the choice and, when the language changes,
 * switches the app and tells every screen and the host.
 */
export class SelectLanguageViewModel extends BaseViewModel {
  readonly languageNames: readonly string[] = LANGUAGE_ROWS.map((row) => row.label);
  readonly locales: readonly Locale[] = LANGUAGE_ROWS.map((row) => row.locale);
  selectedIndex = 0;
  previousIndex = 0;
  globalProvider: GlobalProvider | null = null;

  /** The label of a row; row 0 in the language in force. */
  labelOf(index: number): string {
    return index === 0 ? S.current.followSystem : (this.languageNames[index - 1] ?? "");
  }

  override initAfterRender(): void {
    const provider = Global.getProvider(GlobalProvider);
    this.globalProvider = provider;
    let index = 0;
    if (!Global.followSystem) {
      const found = this.locales.findIndex((l) => sameLanguage(l, provider.currentLocale));
      index = found < 0 ? 0 : found + 1;
    }
    this.selectedIndex = index;
    this.previousIndex = index;
    this.refresh();
  }

  /** A tap on a row: the check mark moves at once, then the confirmation dialog. */
  readonly setIndex = (index: number): void => {
    this.previousIndex = this.selectedIndex;
    this.selectedIndex = index;
    this.refresh();
    const s = S.current;
    // Cancel, a tap beside the card and back all put the mark back; Confirm applies the row.
    let confirmed = false;
    let closed = false;
    const close = DialogUtil.closeOnce(() => {
      closed = true;
      NavigatorUtil.pop();
    });
    void DialogUtil.showBlurDialog(
      this.hasContext ? this.context : null,
      createElement(TwoBtnDialog, {
        title: s.switchLanguage,
        content: fillPlaceholder(s.switchLanguageContent, this.labelOf(index)),
        cancelText: s.cancel,
        confirmText: s.confirm,
        cancelCallback: close,
        confirmCallback: () => {
          if (closed) return;
          confirmed = true;
          close();
          void this.apply(index);
        },
      }),
      {
        onDismiss: () => {
          if (!confirmed) this.cancel();
        },
      },
    );
  };

  cancel(): void {
    this.selectedIndex = this.previousIndex;
    this.refresh();
  }

  /** The app bar's back arrow: closes the screen with the label of the checked row. */
  override clickBack(_didPop: boolean): void {
    NavigatorUtil.pop({ result: this.labelOf(this.selectedIndex) });
  }

  /** Stores the confirmed row and, when it changes the language, switches the app to it. */
  async apply(index: number): Promise<void> {
    const follow = index === 0;
    void Global.sp.setBool(PrefKeys.followSystemKey, follow);
    Global.followSystem = follow;
    const newLocale = follow ? getLocale() : this.locales[index - 1];
    if (!newLocale) return;
    const provider = this.globalProvider ?? Global.getProvider(GlobalProvider);
    if (sameLanguage(newLocale, provider.currentLocale)) {
      // The same language: nothing to switch, but a fixed choice is kept for the next start.
      if (!follow) void Global.sp.setString(PrefKeys.languageKey, newLocale.toString());
      this.refresh();
      return;
    }
    // The screens rebuild for the change only once the new language's table is in place.
    await provider.switchLocale(newLocale);
    EventBus.instance.send(new ChangeLanguageEvent(newLocale));
    NativeCallUtil.setLanguage(follow ? "" : newLocale.languageCode)
      .then(() => NativeCallUtil.setUiConfig(S.current.shareDeviceInputHint))
      .catch((e: unknown) => {
        log.debug("setLanguage failed", e);
      });
    void NativeCallUtil.setHelperPageUrlLang(getLocale().languageCode).catch((e: unknown) => {
      log.debug("setHelperPageUrlLang failed", e);
    });
    this.refresh();
  }
}
