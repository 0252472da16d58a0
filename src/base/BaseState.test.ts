import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../generated/l10n";
import { GlobalProvider } from "../global/GlobalProvider";
import { setLifecycle } from "../platform/lifecycle";
import { setLocale } from "../platform/locale";
import { memoryBackend } from "../platform/preferences";
import { memorySecureBackend } from "../platform/secureStore";
import { setSystemUi } from "../platform/systemUi";
import { type BaseEvent, EventBus } from "../utils/EventBus";
import { ChangeLanguageEvent, GetDevicesEvent, NetworkEvent } from "../utils/Events";
import { Global } from "../utils/Global";
import { Locale } from "../utils/Locale";
import { openSpStore } from "../utils/SpStore";
import { HomeState } from "./BaseState";
import { BaseView } from "./BaseView";
import { BaseViewModel } from "./BaseViewModel";

const host = vi.hoisted(() => ({ calls: [] as Array<[string, unknown]>, failSetLanguage: false }));
vi.mock("../utils/NativeCallUtil", () => ({
  NativeCallUtil: {
    setLanguage: async (code: string) => {
      host.calls.push(["setLanguage", code]);
      if (host.failSetLanguage) throw new Error("host failed");
    },
    setUiConfig: async (hint: string) => void host.calls.push(["setUiConfig", hint]),
  },
}));

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

class RecordingViewModel extends BaseViewModel {
  readonly log: string[] = [];
  override initData() {
    this.log.push("initData");
  }
  override initAfterRender() {
    this.log.push("initAfterRender");
  }
  override handleEvent(e: BaseEvent) {
    this.log.push(`handleEvent ${e.constructor.name}`);
  }
  override networkState(status: number) {
    this.log.push(`networkState ${status}`);
  }
  override changeLanguage() {
    this.log.push("changeLanguage");
  }
  override didForegroundToBackground() {
    this.log.push("background");
  }
  override didBackgroundToForeground() {
    this.log.push("foreground");
  }
  override dispose() {
    this.log.push("dispose");
  }
}

class RecordingView extends BaseView<RecordingViewModel> {
  initViewModel() {
    return new RecordingViewModel();
  }
  override initParams(vm: RecordingViewModel) {
    vm.log.push("initParams");
  }
  initView() {
    return null;
  }
  override createState() {
    return new HomeState<RecordingViewModel>(this);
  }
}

let resume: () => void = () => {};
let pause: () => void = () => {};
let localeChange: (tag: string) => void = () => {};

beforeEach(async () => {
  host.calls.length = 0;
  host.failSetLanguage = false;
  Global.sp = await openSpStore({ prefs: memoryBackend(), secure: memorySecureBackend() });
  Global.followSystem = true;
  Global.systemLocale = new Locale("en", "US");
  Global.getProvider(GlobalProvider).currentLocale = new Locale("en");
  S.load("en");
  setSystemUi({ edgeToEdge: async () => {}, setBarStyle: async () => {} });
  setLifecycle({
    onResume: (l) => {
      resume = l;
      return () => {};
    },
    onPause: (l) => {
      pause = l;
      return () => {};
    },
    isActive: () => true,
  });
  setLocale({
    systemLocale: async () => "en-US",
    onChange: (l) => {
      localeChange = l;
      return () => {};
    },
  });
});

afterEach(() => {
  setSystemUi(null);
  setLifecycle(null);
  setLocale(null);
});

function createScreen() {
  const state = new RecordingView().createState() as HomeState<RecordingViewModel>;
  state.create();
  return state;
}

describe("screen state", () => {
  it("creates the view model before the first build and forwards every hook", async () => {
    const state = createScreen();
    const vm = state.viewModel;
    expect(vm.state).toBe(state);
    expect(vm.log).toEqual(["initParams", "initData"]);
    state.initAfterRender();
    state.initAfterRender();
    EventBus.instance.send(new NetworkEvent(2));
    EventBus.instance.send(new GetDevicesEvent());
    pause();
    resume();
    await flush();
    expect(vm.log.slice(2)).toEqual([
      "initAfterRender",
      "background",
      "foreground",
      "networkState 2",
      "handleEvent GetDevicesEvent",
    ]);
    state.dispose();
  });

  it("rebuilds before changeLanguage and goes quiet once disposed", async () => {
    const state = createScreen();
    const vm = state.viewModel;
    const builds: number[] = [];
    state.buildVersion.addListener(() => builds.push(vm.log.length));
    EventBus.instance.send(new ChangeLanguageEvent(new Locale("fr", "FR")));
    await flush();
    expect(builds).toEqual([2]);
    expect(vm.log.at(-1)).toBe("changeLanguage");
    state.dispose();
    vm.refresh();
    EventBus.instance.send(new GetDevicesEvent());
    await flush();
    expect(builds).toHaveLength(1);
    expect(vm.log.at(-1)).toBe("dispose");
  });
});

describe("system locale changes on HomeState", () => {
  // The tables are fetched before a switch; with them in place it completes within a tick.
  beforeAll(async () => {
    await S.preload("fr_FR");
    await S.preload("ja_JP");
  });

  it("switches a following app to French, tells the host, then sends the hint", async () => {
    const state = createScreen();
    const events: Locale[] = [];
    const sub = EventBus.instance.listen(ChangeLanguageEvent, (e) => events.push(e.locale));
    localeChange("fr-FR");
    await flush();
    expect(events.map(String)).toEqual(["fr_FR"]);
    expect(Global.sp.getString("languageKey")).toBe("fr_FR");
    expect(host.calls).toEqual([
      ["setLanguage", ""],
      ["setUiConfig", S.current.shareDeviceInputHint],
    ]);
    EventBus.instance.clear(sub);
    state.dispose();
  });

  it.each([
    ["a country change alone", "en-GB"],
    ["an unsupported language", "pt-BR"],
  ])("%s only records the system locale", async (_name, tag) => {
    const state = createScreen();
    localeChange(tag);
    await flush();
    expect(Global.systemLocale.toLanguageTag()).toBe(tag);
    expect(host.calls).toEqual([]);
    expect(Global.getProvider(GlobalProvider).currentLocale.toString()).toBe("en");
    state.dispose();
  });

  it("records the system locale but changes nothing while a language is chosen", async () => {
    Global.followSystem = false;
    const state = createScreen();
    localeChange("de-DE");
    await flush();
    expect(Global.systemLocale.toString()).toBe("de_DE");
    expect(host.calls).toEqual([]);
    state.dispose();
  });

  it("switches only once the new language's table is in place; a newer change wins", async () => {
    const state = createScreen();
    const provider = Global.getProvider(GlobalProvider);
    expect(S.isReady("es_ES")).toBe(false);
    localeChange("es-ES");
    expect(provider.currentLocale.toString()).toBe("en");
    await vi.waitFor(() => expect(provider.currentLocale.toString()).toBe("es_ES"));
    expect(S.isReady("es_ES")).toBe(true);
    expect(host.calls[0]).toEqual(["setLanguage", ""]);
    // Italian is still on its way when French, already in place, is chosen: French stays.
    host.calls.length = 0;
    localeChange("it-IT");
    localeChange("fr-FR");
    await S.preload("it_IT");
    await flush();
    expect(provider.currentLocale.toString()).toBe("fr_FR");
    expect(host.calls.filter(([m]) => m === "setLanguage")).toHaveLength(1);
    state.dispose();
  });

  it("sends no hint when setLanguage fails", async () => {
    host.failSetLanguage = true;
    const state = createScreen();
    localeChange("ja-JP");
    await flush();
    expect(host.calls).toEqual([["setLanguage", ""]]);
    state.dispose();
  });
});
