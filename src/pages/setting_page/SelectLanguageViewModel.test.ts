/*
 * Exercises the language list's view model with an in-memory store and a real event bus and
 * navigator, while the native calls and the dialog are replaced by recorders. A case calls start
 * to set the process state and build the view model, then choose to tap a row and answer its
 * dialog. Results are read from the store, from the provider's locale and from the shared events,
 * host and dialogs arrays. beforeEach renews those recorders and the navigator, so start has to
 * run inside a case, after them.
 */
import type { ReactElement } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../generated/l10n";
import { GlobalProvider } from "../../global/GlobalProvider";
import { memoryBackend } from "../../platform/preferences";
import { memorySecureBackend } from "../../platform/secureStore";
import { BaseEvent, EventBus, type EventSubscription } from "../../utils/EventBus";
import { ChangeLanguageEvent } from "../../utils/Events";
import { Global } from "../../utils/Global";
import { Locale } from "../../utils/Locale";
import { NativeCallUtil } from "../../utils/NativeCallUtil";
import { NavigatorUtil, RootNavigator } from "../../utils/NavigatorUtil";
import { RouteTracker } from "../../utils/RouteTracker";
import { openSpStore } from "../../utils/SpStore";
import { type BlurDialogOptions, DialogUtil } from "../../views/dialogs/DialogUtil";
import type { TwoBtnDialogProps } from "../../views/dialogs/TwoBtnDialog";
import { SelectLanguageViewModel } from "./SelectLanguageViewModel";

// Replaces the REST client for the modules imported here; getInstance gives an empty object, so
// code that called a method on it would throw.
vi.mock("../../utils/HttpUtil", () => ({ HttpUtil: { getInstance: () => ({}) } }));

/**
 * The position in this array is the row number. Row 0 comes from the text table, so it matches
 * only while English is loaded; the other labels are the same in each language.
 */
const ROWS = [
  "Follow the system",
  "English",
  "简体中文",
  "Deutsch",
  "Français",
  "Italiano",
  "Español",
  "日本語",
];

/**
 * Native calls as [method, argument], in the order they were made; the cases compare that order
 * too.
 */
let host: Array<[string, string]>;
/**
 * Produces the mocked setLanguage's promise. It is looked up at call time, so a case can replace
 * it after beforeEach has installed the mock.
 */
let setLanguageAnswer: () => Promise<null>;
let events: ChangeLanguageEvent[];
let subscription: EventSubscription;
let dialogs: Array<{ props: TwoBtnDialogProps; options: BlurDialogOptions }>;
let vm: SelectLanguageViewModel;

/**
 * Confirming starts apply without awaiting it. A zero timeout runs after the promise callbacks
 * already queued, so the store writes, the event and the host calls can be checked afterwards.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const provider = () => Global.getProvider(GlobalProvider);

/** Starts with the given process state and a store holding the given values. */
async function start(state: {
  follow: boolean;
  system?: string;
  current: Locale;
  prefs?: Record<string, string>;
}) {
  Global.sp = await openSpStore({ prefs: memoryBackend(state.prefs ?? {}), secure: memorySecureBackend() });
  Global.followSystem = state.follow;
  Global.systemLocale = Locale.parse(state.system ?? "en-US", "-");
  provider().currentLocale = state.current;
  // The removal has to come before the loop: the other way round, a languageKey given in prefs
  // would be lost again.
  await Global.sp.remove("languageKey");
  for (const [k, v] of Object.entries(state.prefs ?? {})) await Global.sp.setString(k, v);
  S.load(state.current);
  vm = new SelectLanguageViewModel();
  // initAfterRender reads Global.followSystem and the provider's currentLocale to pick the checked
  // row, so both are set before this call.
  vm.initAfterRender();
}

/** Taps a row and answers its dialog: "confirm", "cancel" or "dismiss" (barrier or back). */
async function choose(row: number, answer: "confirm" | "cancel" | "dismiss") {
  // The mocked showBlurDialog records synchronously, so once setIndex returns, the newest entry of
  // dialogs belongs to this tap.
  vm.setIndex(row);
  const dialog = dialogs[dialogs.length - 1];
  if (answer === "confirm") dialog.props.confirmCallback();
  if (answer === "cancel") dialog.props.cancelCallback();
  // Runs after each kind of answer, because the dialog goes away in all of them. After "cancel"
  // this is what puts the mark back, as cancelCallback only closes; after "confirm" the view
  // model's confirmed flag makes it do nothing.
  dialog.options.onDismiss?.();
  await flush();
}

/**
 * A null here means the key was never written, which the cases tell apart from a stored false.
 */
function stored() {
  return {
    follow: Global.sp.getBool("followSystemKey"),
    language: Global.sp.getString("languageKey"),
  };
}

// A language is switched to once its table is in; here every table is in from the start.
beforeAll(async () => {
  for (const tag of ["de_DE", "es_ES", "fr_FR", "it_IT", "ja_JP", "zh_CN"]) await S.preload(tag);
});

beforeEach(() => {
  host = [];
  setLanguageAnswer = async () => null;
  vi.spyOn(NativeCallUtil, "setLanguage").mockImplementation((code) => {
    // Recorded before the answer is produced, so a call whose promise later rejects still appears
    // in host.
    host.push(["setLanguage", code]);
    return setLanguageAnswer();
  });
  vi.spyOn(NativeCallUtil, "setUiConfig").mockImplementation(async (hint) => {
    host.push(["setUiConfig", hint]);
    return null;
  });
  vi.spyOn(NativeCallUtil, "setHelperPageUrlLang").mockImplementation(async (lang) => {
    host.push(["setHelperPageUrlLang", lang]);
    return null;
  });
  dialogs = [];
  // Nothing is rendered: the card is a React element, so its texts and callbacks can be read
  // straight from its props and called by choose.
  vi.spyOn(DialogUtil, "showBlurDialog").mockImplementation((_context, card, options = {}) => {
    dialogs.push({ props: (card as ReactElement<TwoBtnDialogProps>).props, options });
    return Promise.resolve(null);
  });
  events = [];
  subscription = EventBus.instance.listen(BaseEvent, (e) => {
    if (e instanceof ChangeLanguageEvent) events.push(e);
  });
  // A new stack with HomePage as its only route, so the cases can count routes from one.
  Global.navigatorKey.currentState = new RootNavigator(NavigatorUtil.getRoute(null, "HomePage"), [
    new RouteTracker(),
  ]);
});

afterEach(() => {
  // A switched language stays switched for the texts; the next case starts in English again.
  S.load("en");
  // The bus is one shared instance; a listener left on it would go on adding to events in later
  // cases.
  EventBus.instance.clear(subscription);
  Global.navigatorKey.currentState = null;
});

describe("the check mark when the screen opens", () => {
  // Following the system wins over the language in force, hence row 0 with the app in French.
  // Otherwise the languages are compared without their countries: plain en matches en_US at index
  // 0, giving row 1, and ja is at index 6, giving row 7. A language that isn't found falls back to
  // row 0.
  it.each([
    { state: "following the system", follow: true, current: new Locale("fr", "FR"), row: 0 },
    { state: "the app in en without a country", follow: false, current: new Locale("en"), row: 1 },
    { state: "the app in Japanese", follow: false, current: new Locale("ja", "JP"), row: 7 },
    { state: "a language of no row", follow: false, current: new Locale("pt", "BR"), row: 0 },
  ])("$state checks row $row", async ({ follow, current, row }) => {
    await start({ follow, current });
    expect(vm.selectedIndex).toBe(row);
    // Both indexes start equal, so a cancel before any tap would leave the mark where it is.
    expect(vm.previousIndex).toBe(row);
  });

  it("lists the rows in their order, each language in its own language", async () => {
    await start({ follow: true, current: new Locale("en") });
    expect(ROWS.map((_, i) => vm.labelOf(i))).toEqual(ROWS);
  });
});

describe("the confirmation dialog", () => {
  // Row 3 takes its name from languageNames[2], while row 0 takes it from the text table; both are
  // filled into the same sentence.
  it.each([
    [3, "Switch App language to Deutsch"],
    [0, "Switch App language to Follow the system"],
  ])("row %i asks %j and moves the check mark at once", async (row, content) => {
    await start({ follow: false, current: new Locale("en", "US") });
    vm.setIndex(row);
    expect(vm.selectedIndex).toBe(row);
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].props).toMatchObject({
      title: "Switch Language",
      content,
      cancelText: "Cancel",
      confirmText: "Confirm",
    });
  });

  it.each(["cancel", "dismiss"] as const)(
    "%s puts the check mark back and stores nothing",
    async (answer) => {
      await start({ follow: false, current: new Locale("en", "US") });
      await choose(4, answer);
      // The app is in English, so the mark starts on row 1; the tap moves it to 4 and keeps 1 in
      // previousIndex, which is restored here.
      expect(vm.selectedIndex).toBe(1);
      expect(stored()).toEqual({ follow: null, language: null });
      expect(events).toHaveLength(0);
      expect(host).toEqual([]);
    },
  );
});

describe("confirming a row", () => {
  it("Français in an English app: stores the choice, switches once and tells the host", async () => {
    await start({ follow: false, current: new Locale("en", "US") });
    await choose(4, "confirm");
    expect(stored()).toEqual({ follow: false, language: "fr_FR" });
    expect(Global.followSystem).toBe(false);
    expect(provider().currentLocale.toString()).toBe("fr_FR");
    expect(events.map((e) => e.locale.toString())).toEqual(["fr_FR"]);
    expect(vm.selectedIndex).toBe(4);
    // setHelperPageUrlLang comes before setUiConfig although it stands later in apply: it is
    // called straight away, while the hint waits for setLanguage's promise.
    expect(host).toEqual([
      ["setLanguage", "fr"],
      ["setHelperPageUrlLang", "fr"],
      ["setUiConfig", S.current.shareDeviceInputHint],
    ]);
  });

  it("sends the hint only after the host has answered setLanguage, and none when it fails", async () => {
    await start({ follow: false, current: new Locale("en", "US") });
    let answer: () => void = () => {};
    // Keeps the promise's resolve function in answer, so the host's reply stays pending until the
    // case calls it.
    setLanguageAnswer = () => new Promise((resolve) => (answer = () => resolve(null)));
    await choose(3, "confirm");
    expect(host.map(([m]) => m)).toEqual(["setLanguage", "setHelperPageUrlLang"]);
    answer();
    await flush();
    expect(host.map(([m]) => m)).toEqual(["setLanguage", "setHelperPageUrlLang", "setUiConfig"]);

    // The app is in German by now, so Italiano is a real change and goes through the whole switch
    // again.
    host.length = 0;
    setLanguageAnswer = () => Promise.reject(new Error("host failed"));
    await choose(5, "confirm");
    // The rejection skips the step that sends the hint and ends in apply's catch; the stored
    // language is not rolled back.
    expect(host.map(([m]) => m)).toEqual(["setLanguage", "setHelperPageUrlLang"]);
    expect(stored().language).toBe("it_IT");
  });

  it("Deutsch while following a German system: stops following and keeps de_DE, without a switch", async () => {
    await start({ follow: true, system: "de-AT", current: new Locale("de", "DE") });
    await choose(3, "confirm");
    // The app already runs in German, so apply takes its same-language branch: it writes the row's
    // own de_DE, not the system's de_AT, and returns before the event and the host calls.
    expect(stored()).toEqual({ follow: false, language: "de_DE" });
    expect(events).toHaveLength(0);
    expect(host).toEqual([]);
  });

  it("the checked row of the current language writes its choice again, without a switch", async () => {
    await start({ follow: false, current: new Locale("it", "IT"), prefs: { languageKey: "it_IT" } });
    // With the key gone, the false expected below can only have been written by apply.
    await Global.sp.remove("followSystemKey");
    await choose(5, "confirm");
    expect(stored()).toEqual({ follow: false, language: "it_IT" });
    expect(events).toHaveLength(0);
    expect(host).toEqual([]);
  });

  it("Follow the system on an unsupported system language, with the app in French: en_US", async () => {
    await start({ follow: false, system: "pt-BR", current: new Locale("fr", "FR") });
    await choose(0, "confirm");
    expect(stored()).toEqual({ follow: true, language: "en_US" });
    expect(Global.followSystem).toBe(true);
    expect(events.map((e) => e.locale.toString())).toEqual(["en_US"]);
    // When following, setLanguage gets an empty string instead of a code, while the helper page
    // still gets the language actually used, here en.
    expect(host).toEqual([
      ["setLanguage", ""],
      ["setHelperPageUrlLang", "en"],
      ["setUiConfig", S.current.shareDeviceInputHint],
    ]);
  });

  it("Follow the system goes back to the system's language at once", async () => {
    await start({ follow: false, system: "es-MX", current: new Locale("fr", "FR") });
    await choose(0, "confirm");
    // The system's es-MX resolves to es_ES, the app's own Spanish locale, so the system's country
    // does not carry over.
    expect(provider().currentLocale.toString()).toBe("es_ES");
    expect(host.filter(([m]) => m !== "setUiConfig")).toEqual([
      ["setLanguage", ""],
      ["setHelperPageUrlLang", "es"],
    ]);
  });
});

describe("leaving", () => {
  it.each([
    // The app is in Spanish: the first row's label is in Spanish, each language in its own.
    [0, "Idioma del sistema"],
    [6, "Español"],
  ])("the back arrow with row %i checked closes with its label", async (row, label) => {
    // Spanish is at index 5 of the fixed languages, so without following the check mark starts on
    // row 6.
    await start({ follow: row === 0, current: new Locale("es", "ES") });
    const nav = Global.navigatorKey.currentState!;
    let result: unknown = "none";
    // Pushes a second route for clickBack to close. Its handler receives the popped result; "none"
    // would remain if it were never called.
    NavigatorUtil.toPage(null, { backHandler: (r) => (result = r) });
    vm.clickBack(true);
    await flush();
    expect(nav.routes).toHaveLength(1);
    expect(result).toBe(label);
  });
});
