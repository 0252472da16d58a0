// @vitest-environment jsdom
import vm from "node:vm";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * A double of the in-app browser plugin as its Android sources behave
 * (node_modules/@capgo/inappbrowser/android): InAppBrowserPlugin.openWebView refuses the options it
 * refuses and reads x, y, width and height as whole dp (PluginCall.getInt), which WebViewDialog
 * turns into pixels (getPixels); every main-frame request goes to the proxy listener first and its
 * answer next (shouldInterceptRequest with mainFrameOnly rules; an unanswered one loads anyway;
 * a redirect is followed by the plugin itself, its target seen only as another answer, and a
 * cancelled request or answer commits nothing);
 * every failed request, main frame or not, is a bare `pageLoadError` (onReceivedError); a URL
 * change is a `urlChangeEvent` also within the same document (doUpdateVisitedHistory); a page
 * finishing is `browserPageLoaded` (onPageFinished), sent before a preShowScript runs and before
 * openWebView answers when that waits for the first page; scripts run in the page after its own
 * (evaluateJavascript); the page's `window.mobileApp` is the plugin's wrapper, which serialises with
 * the page's own JSON.stringify (MobileAppBridgeScript); non-http(s) navigations are dropped
 * (preventDeeplink); a page's new window is a managed popup (createManagedPopupWindow).
 *
 * Each page is a small document of its own realm (node:vm), so that a page script can replace its
 * prototypes and globals as a real page can. A tap of the person is a trusted click; a page's
 * `link.click()` is not.
 */
const plugin = vi.hoisted(() => {
  type Listener = (event: Record<string, unknown>) => void;
  type Options = Record<string, unknown>;
  interface SitePage {
    title: string;
    links?: string[];
    /** Parts of the page (pictures, scripts) that fail to load. */
    failing?: number;
    status?: number;
    down?: boolean;
    /** The page's own script, run before anything the app hands the view. */
    script?: string;
    /** The server answers 302 with this Location. */
    redirect?: string;
  }
  interface Link {
    tagName: "A";
    href: string;
    parentElement: null;
    hasAttribute(name: string): boolean;
    click(): void;
  }
  interface Doc {
    url: string;
    context: vm.Context;
    clicks: Array<(event: Record<string, unknown>) => void>;
    links: Link[];
    /** The title of the page whose answer the document shows (its address can be another's). */
    shows: string | null;
  }
  interface View {
    id: string;
    options: Options;
    dp: { x: number; y: number; width: number; height: number };
    history: string[];
    index: number;
    initialized: boolean;
    doc: Doc | null;
    visible: boolean;
    popupOf?: string;
    settled?: { resolve: (v: { id: string }) => void; reject: (e: Error) => void; done: boolean };
  }

  const DENSITY = 2.75;
  /** The plugin's wait for an answer, after which the request loads anyway. */
  const PROXY_WAIT_MS = 10_000;
  const state = {
    site: new Map<string, SitePage>(),
    listeners: new Map<string, Listener[]>(),
    views: new Map<string, View>(),
    active: null as string | null,
    nextId: 1,
    nextRequest: 1,
    pending: new Map<
      string,
      {
        answer: (decision: Record<string, unknown> | null) => void;
        viewId: string;
        timer: ReturnType<typeof setTimeout>;
      }
    >(),
    /** The call's answer reaches the app only after the first page's events. */
    answerLate: false,
    unanswered: [] as string[],
    vm: null as null | typeof vm,
  };

  const emit = (name: string, event: Record<string, unknown>) => {
    for (const fn of [...(state.listeners.get(name) ?? [])]) fn(event);
  };
  const documentOf = (url: string) => {
    const u = new URL(url);
    return `${u.origin}${u.pathname}`;
  };
  const sameDocument = (a: string, b: string) => {
    const x = new URL(a);
    const y = new URL(b);
    x.hash = "";
    y.hash = "";
    return x.href === y.href;
  };

  /** A main-frame request handed to the app; an unanswered one goes on after the plugin's wait. */
  function ask(view: View, event: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    const requestId = `r${state.nextRequest++}`;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        state.pending.delete(requestId);
        state.unanswered.push(String(event.url));
        resolve(null);
      }, PROXY_WAIT_MS);
      state.pending.set(requestId, {
        viewId: view.id,
        timer,
        answer: (decision) => {
          clearTimeout(timer);
          resolve(decision);
        },
      });
      emit("proxyRequest", {
        requestId,
        method: "GET",
        headers: {},
        body: null,
        ...event,
        webviewId: view.id,
      });
    });
  }

  function runIn(doc: Doc, code: string) {
    try {
      state.vm?.runInContext(code, doc.context);
    } catch {
      // evaluateJavascript reports nothing back
    }
  }

  /** The document of a page: its own realm with the plugin's bridges, then the page's script. */
  function newDocument(view: View, url: string, page: SitePage | null): Doc {
    const u = new URL(url);
    const doc: Doc = { url, context: {}, clicks: [], links: [], shows: page?.title ?? null };
    const native = {
      postMessage(message: unknown) {
        if (typeof message !== "string" || message === "") return;
        let event: Record<string, unknown>;
        try {
          const parsed = JSON.parse(message);
          // new JSONObject(message): only an object parses; an array or a bare value is raw.
          event =
            parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)
              ? { ...parsed }
              : { rawMessage: message };
        } catch {
          event = { rawMessage: message };
        }
        emit("messageFromWebview", { ...event, id: view.id });
      },
      close() {
        closeView(view, true);
      },
    };
    const location = {
      get href() {
        return doc.url;
      },
      set href(target: string) {
        navigate(view, new URL(target, doc.url).href, false);
      },
      origin: u.origin,
    };
    const documentObject = {
      readyState: "complete",
      title: page?.title ?? "Webpage not available",
      head: null,
      documentElement: null,
      links: doc.links,
      addEventListener(type: string, fn: (event: Record<string, unknown>) => void) {
        if (type === "click") doc.clicks.push(fn);
      },
    };
    const context = {
      document: documentObject,
      location,
      URL,
      AndroidInterface: native,
      mobileApp: native,
      open: (target: string) => openPopup(view, new URL(target, doc.url).href),
      addEventListener: () => {},
    } as Record<string, unknown>;
    context.window = context;
    context.parent = context;
    doc.context = state.vm!.createContext(context);
    for (const href of page?.links ?? []) {
      const link: Link = {
        tagName: "A",
        href: new URL(href, url).href,
        parentElement: null,
        hasAttribute: () => true,
        click: () => click(view, link, false),
      };
      doc.links.push(link);
    }
    // The plugin's wrapper of window.mobileApp, at document start.
    runIn(
      doc,
      `(function () {
        var nativeBridge = window.AndroidInterface || window.mobileApp;
        window.mobileApp = {
          postMessage: function (message) {
            try {
              var msg = typeof message === "string" ? message : JSON.stringify(message);
              if (typeof msg === "undefined") msg = String(message);
              nativeBridge.postMessage(msg);
            } catch (e) {}
          },
          close: function () { nativeBridge.close(); }
        };
      })();`,
    );
    if (page?.script) runIn(doc, page.script);
    return doc;
  }

  /** A click on a link; when nothing cancelled it, the WebView follows the link. */
  function click(view: View, link: Link, trusted: boolean) {
    const event = {
      target: link,
      isTrusted: trusted,
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
    };
    for (const fn of view.doc?.clicks ?? []) fn(event);
    if (!event.defaultPrevented) navigate(view, link.href, true);
  }

  /** shouldOverrideUrlLoading with preventDeeplink, then the load (or the in-page move). */
  function navigate(view: View, url: string, _byLink: boolean) {
    if (!/^https?:\/\//.test(url)) return;
    if (view.doc && sameDocument(view.doc.url, url)) {
      view.history.splice(view.index + 1);
      view.history.push(url);
      view.index = view.history.length - 1;
      view.doc.url = url;
      emit("urlChangeEvent", { id: view.id, url });
      return;
    }
    void load(view, url, "push");
  }

  async function load(view: View, url: string, mode: "push" | "back") {
    // A dismissed view loads nothing.
    if (!state.views.has(view.id)) return;
    let page = state.site.get(documentOf(url)) ?? null;
    const outbound = await ask(view, { phase: "outbound", url });
    if (!state.views.has(view.id)) return;
    // A cancelled main-frame request is an empty answer (204): nothing commits, the view stays
    // on its page.
    if (outbound?.cancel === true) return;
    let failed = page === null || page.down === true;
    // The plugin fetches the page itself and follows its redirects, handing each answer to the
    // app; the WebView shows the last one under the address it asked for.
    let at = url;
    for (let hops = 0; !failed && page !== null; hops++) {
      const inbound = await ask(view, {
        phase: "inbound",
        url: at,
        status: page.redirect !== undefined ? 302 : (page.status ?? 200),
        responseHeaders: page.redirect !== undefined ? { Location: page.redirect } : {},
        responseBody: "",
      });
      if (!state.views.has(view.id)) return;
      if (inbound?.cancel === true) return;
      if (page.redirect === undefined) break;
      const next = new URL(page.redirect, at).href;
      // Not fetched natively (not http(s)): the WebView follows the redirect itself, and
      // preventDeeplink drops it.
      if (!/^https?:\/\//.test(next)) return;
      at = next;
      page = state.site.get(documentOf(next)) ?? null;
      failed = page === null || page.down === true || hops >= 10;
    }
    if (failed) {
      emit("pageLoadError", { id: view.id });
      if (!view.initialized) reject(view, "Initial page load failed: net::ERR_NAME_NOT_RESOLVED");
    }
    if (mode === "push") {
      view.history.splice(view.index + 1);
      view.history.push(url);
      view.index = view.history.length - 1;
    }
    view.doc = newDocument(view, url, failed ? null : page);
    emit("urlChangeEvent", { id: view.id, url });
    for (let i = 0; i < (failed ? 0 : (page?.failing ?? 0)); i++) emit("pageLoadError", { id: view.id });
    finished(view);
  }

  /** onPageFinished. */
  function finished(view: View) {
    const script = view.options.preShowScript;
    const preShow = typeof script === "string" && script !== "";
    const runPreShow = () => {
      if (preShow && view.doc)
        runIn(view.doc, `async function preShowFunction() {\n${script}\n}\npreShowFunction();`);
    };
    if (!view.initialized) {
      view.initialized = true;
      view.history = view.history.slice(view.index);
      view.index = 0;
      if (view.options.isPresentAfterPageLoad === true) {
        if (!preShow) {
          view.visible = true;
          resolve(view);
        } else {
          setTimeout(() => {
            runPreShow();
            view.visible = true;
            resolve(view);
          }, 0);
        }
      }
    } else if (preShow) setTimeout(runPreShow, 0);
    emit("browserPageLoaded", { id: view.id });
    if (state.answerLate) setTimeout(() => resolve(view), 0);
  }

  function resolve(view: View) {
    const s = view.settled;
    if (!s || s.done) return;
    s.done = true;
    s.resolve({ id: view.id });
  }
  function reject(view: View, message: string) {
    const s = view.settled;
    if (!s || s.done) return;
    s.done = true;
    s.reject(new Error(message));
  }

  function closeView(view: View, notify: boolean) {
    if (!state.views.has(view.id)) return;
    if (notify) emit("closeEvent", { id: view.id, url: view.doc?.url ?? "" });
    state.views.delete(view.id);
    // A dismissed view's requests go nowhere.
    for (const [requestId, pending] of state.pending)
      if (pending.viewId === view.id) {
        clearTimeout(pending.timer);
        state.pending.delete(requestId);
      }
    if (state.active === view.id) state.active = [...state.views.keys()].pop() ?? null;
  }

  function openPopup(parent: View, url: string) {
    const id = `popup-${state.nextId++}`;
    const popup: View = {
      id,
      options: { ...parent.options, url: "about:blank" },
      dp: parent.dp,
      history: [],
      index: -1,
      initialized: false,
      doc: null,
      visible: true,
      popupOf: parent.id,
    };
    state.views.set(id, popup);
    emit("popupWindowOpened", { id, parentId: parent.id, url, visible: true });
    void load(popup, url, "push");
  }

  function viewOf(options: Options): View | null {
    const id = typeof options.id === "string" ? options.id : state.active;
    return id === null ? null : (state.views.get(id) ?? null);
  }
  const notInitialised = () => Promise.reject(new Error("WebView is not initialized"));

  /** InAppBrowserPlugin.openWebView's own checks, in its order. */
  function refusal(options: Options): string | null {
    const has = (name: string) => options[name] !== undefined;
    if (typeof options.url !== "string" || options.url === "") return "Invalid URL";
    for (const name of ["outboundProxyRules", "inboundProxyRules"]) {
      const rules = options[name];
      // PluginCall.getArray: anything but an array is no rules at all.
      if (!Array.isArray(rules)) continue;
      for (const [index, rule] of rules.entries()) {
        if (rule === null || typeof rule !== "object") return `Invalid ${name} at index ${index}`;
        for (const field of ["urlRegex", "methodRegex", "headerRegex", "bodyRegex", "statusRegex"]) {
          const pattern = (rule as Options)[field];
          if (typeof pattern !== "string" || pattern === "") continue;
          try {
            new RegExp(pattern, "i");
          } catch {
            return `Invalid ${name} at index ${index}`;
          }
        }
      }
    }
    if (has("preShowScript") && options.isPresentAfterPageLoad !== true)
      return "preShowScript requires isPresentAfterPageLoad to be true";
    if (options.closeModal !== true) {
      for (const name of [
        "closeModalTitle",
        "closeModalDescription",
        "closeModalOk",
        "closeModalCancel",
        "closeModalURLPattern",
      ])
        if (has(name)) return "closeModal options require closeModal to be true";
    }
    if (has("shareDisclaimer") && !has("shareSubject"))
      return "shareDisclaimer requires shareSubject to be provided";
    if (has("buttonNearDone") && options.showScreenshotButton === true)
      return "showScreenshotButton is not compatible with buttonNearDone";
    const toolbar = String(options.toolbarType ?? "");
    if (
      (has("buttonNearDone") || options.showScreenshotButton === true) &&
      ["activity", "navigation", "blank"].includes(toolbar)
    )
      return `${options.showScreenshotButton === true ? "showScreenshotButton" : "buttonNearDone"} is not compatible with toolbarType: ${toolbar}`;
    if (wholeDp(options.width) !== null && wholeDp(options.height) === null)
      return "Height must be specified when width is provided";
    return null;
  }
  /** PluginCall.getInt: only a whole number counts. */
  const wholeDp = (v: unknown) => (typeof v === "number" && Number.isInteger(v) ? v : null);

  const handle = () => Promise.resolve({ remove: async () => {} });
  const module = {
    ToolBarType: { BLANK: "blank" },
    InAppBrowser: {
      addListener(name: string, fn: Listener) {
        state.listeners.set(name, [...(state.listeners.get(name) ?? []), fn]);
        return Promise.resolve({
          remove: async () => {
            state.listeners.set(
              name,
              (state.listeners.get(name) ?? []).filter((f) => f !== fn),
            );
          },
        });
      },
      openWebView(options: Options) {
        const refused = refusal(options);
        if (refused) return Promise.reject(new Error(refused));
        const id = `wv-${state.nextId++}`;
        const dp = {
          x: wholeDp(options.x) ?? 0,
          y: wholeDp(options.y) ?? 0,
          width: wholeDp(options.width) ?? -1,
          height: wholeDp(options.height) ?? -1,
        };
        const view: View = {
          id,
          options,
          dp,
          history: [],
          index: -1,
          initialized: false,
          doc: null,
          visible: false,
        };
        state.views.set(id, view);
        state.active = id;
        return new Promise<{ id: string }>((res, rej) => {
          view.settled = { resolve: res, reject: rej, done: false };
          // presentWebView: the first request can reach the app before the call's answer.
          void load(view, String(options.url), "push");
          if (options.isPresentAfterPageLoad !== true && !state.answerLate) {
            view.visible = true;
            resolve(view);
          }
        });
      },
      executeScript(options: Options) {
        if (typeof options.code !== "string" || options.code.trim() === "")
          return Promise.reject(new Error("Script is required"));
        const view = typeof options.id === "string" ? state.views.get(options.id) : null;
        if (!view) return notInitialised();
        if (view.doc) runIn(view.doc, String(options.code));
        return Promise.resolve();
      },
      handleProxyRequest(options: Options) {
        if (typeof options.requestId !== "string") return Promise.reject(new Error("requestId is required"));
        if (!state.views.has(String(options.webviewId)))
          return Promise.reject(new Error("Target WebView not found for proxy request"));
        const pending = state.pending.get(String(options.requestId));
        state.pending.delete(String(options.requestId));
        pending?.answer((options.decision as Record<string, unknown> | null) ?? null);
        return Promise.resolve();
      },
      setUrl(options: Options) {
        if (typeof options.url !== "string" || options.url === "")
          return Promise.reject(new Error("Invalid URL"));
        const view = viewOf(options);
        if (!view) return notInitialised();
        void load(view, String(options.url), "push");
        return Promise.resolve();
      },
      goBack(options: Options) {
        const view = viewOf(options);
        if (!view || view.index <= 0) return Promise.resolve({ canGoBack: false });
        back(view);
        return Promise.resolve({ canGoBack: true });
      },
      updateDimensions(options: Options) {
        const view = viewOf(options);
        if (!view) return notInitialised();
        view.dp = {
          x: wholeDp(options.x) ?? view.dp.x,
          y: wholeDp(options.y) ?? view.dp.y,
          width: wholeDp(options.width) ?? view.dp.width,
          height: wholeDp(options.height) ?? view.dp.height,
        };
        return Promise.resolve();
      },
      show(options: Options) {
        const view = viewOf(options);
        if (!view) return notInitialised();
        view.visible = true;
        return Promise.resolve();
      },
      hide(options: Options) {
        const view = viewOf(options);
        if (!view) return notInitialised();
        view.visible = false;
        return Promise.resolve();
      },
      close(options: Options) {
        const view = viewOf(options);
        // No view: the plugin brings the app's own activity to the front and resolves.
        if (!view) return Promise.resolve();
        closeView(view, true);
        return Promise.resolve();
      },
    },
    addProxyHandler: () => handle(),
  };

  function back(view: View) {
    const from = view.history[view.index];
    view.index -= 1;
    const to = view.history[view.index];
    if (view.doc && sameDocument(from, to)) {
      view.doc.url = to;
      emit("urlChangeEvent", { id: view.id, url: to });
    } else void load(view, to, "back");
  }

  return {
    state,
    module,
    DENSITY,
    /** The view's window on the screen in pixels, as WebViewDialog.applyDimensions sets it. */
    pixels(view: View) {
      const px = (dp: number) => Math.trunc(dp * DENSITY);
      return { x: px(view.dp.x), y: px(view.dp.y), width: px(view.dp.width), height: px(view.dp.height) };
    },
    /** The person taps the page's link with this address. */
    tap(view: View, href: string) {
      const link = view.doc?.links.find((l) => l.href === href);
      if (!link) throw new Error(`no link ${href}`);
      click(view, link, true);
    },
    /** The system back while the view has the focus (WebViewDialog.onBackPressed). */
    systemBack(view: View) {
      if (view.index > 0 && view.options.activeNativeNavigationForWebview === true) back(view);
      else closeView(view, true);
    },
    /** The page posts a form: the plugin leaves a request with a body to the WebView, unasked. */
    submitForm(view: View, url: string) {
      const page = state.site.get(documentOf(url)) ?? null;
      view.history.splice(view.index + 1);
      view.history.push(url);
      view.index = view.history.length - 1;
      view.doc = newDocument(view, url, page);
      emit("urlChangeEvent", { id: view.id, url });
      finished(view);
    },
    /** The page moves within its document (a hash route). */
    moveInPage(view: View, hash: string) {
      if (!view.doc) return;
      const url = new URL(hash, view.doc.url).href;
      navigate(view, url, false);
    },
    viewById: (id: string) => state.views.get(id) ?? null,
    /** Requests still waiting for the app's answer (each would load after the plugin's wait). */
    waiting: () => [...state.pending.keys()],
    reset() {
      for (const pending of state.pending.values()) clearTimeout(pending.timer);
      state.site.clear();
      state.views.clear();
      state.pending.clear();
      state.active = null;
      state.answerLate = false;
      state.unanswered = [];
    },
  };
});

vi.mock("@capgo/inappbrowser", () => plugin.module);
vi.mock("../utils/HttpUtil", () => ({ HttpUtil: { getInstance: () => ({}) } }));
vi.mock("../global/GlobalProvider", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../global/GlobalProvider")>()),
  getLocale: () => new Locale("en"),
}));
vi.mock("../config", async (original) => {
  const real = await original<typeof import("../config")>();
  return {
    ...real,
    Config: {
      ...real.Config,
      docHost: "https://doc.kestro.example",
      chatHost: "https://chat.kestro.example",
    },
  };
});

import { SimpleWebPageState, type WebPageState } from "../base/WebPageState";
import { S } from "../generated/l10n";
import { UserAuthProvider } from "../global/user_provider/UserAuthProvider";
import { liveChatUrl } from "../pages/customer_service_page/CustomerServicePage";
import { faqDetailUrl } from "../pages/faq/FaqDetailWebViewPage";
import { CustomerServiceWebviewState } from "../pages/setting_page/CustomerServiceWebviewState";
import { Locale } from "../utils/Locale";
import { PopUtil } from "../utils/PopUtil";
import { createInAppBrowserWebView, HAND_OFF_INTERVAL_MS, pluginErrorText } from "./inAppBrowserWebView";
import { setOutsideApp } from "./outsideApp";
import type { WebPage } from "./webViewApi";

plugin.state.vm = vm;

const DOC = "https://doc.kestro.example";
const CHAT = "https://chat.kestro.example";
const HELP = `${DOC}/public/faq/index.html`;
const START = `${DOC}/public/faq/start.html`;

let outside: string[];
let opened: WebPage[];
let closedScreens: number;

const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
/** The address of the view's document, without its fragment. */
const documentShown = (view: { doc: { url: string } | null }) => view.doc?.url.replace(/#.*$/, "");
const snackBar = () => {
  const bar = PopUtil.instance.snackBars.value;
  return bar === null ? null : JSON.stringify(bar.content);
};

function siteOfTheHelpPages() {
  const site = plugin.state.site;
  site.set(HELP, {
    title: "Kestro Help Centre",
    links: [
      "tel:+18005550100",
      "mailto:support@kestro.example",
      START,
      "#/answers",
      "https://elsewhere.example/",
      "intent://scan/#Intent;scheme=zxing;end",
    ],
    failing: 1,
  });
  site.set(START, { title: "Getting Started", links: [HELP] });
  site.set(`${CHAT}/live-chat`, {
    title: "Customer Service",
    links: [
      "mailto:support@kestro.example",
      `${CHAT}/hours`,
      "mailto:support@kestro.example?subject=Chat&attachment=/sdcard/DCIM/a.jpg",
    ],
    failing: 2,
  });
  site.set(`${CHAT}/hours`, { title: "Opening hours" });
}

/** The host box of the web area: CSS pixels of the app's WebView. */
function hostAt(box: { left: number; top: number; width: number; height: number }) {
  const host = document.createElement("div");
  let rect = box;
  host.getBoundingClientRect = () =>
    ({
      ...rect,
      right: rect.left + rect.width,
      bottom: rect.top + rect.height,
      x: rect.left,
      y: rect.top,
    }) as DOMRect;
  document.body.append(host);
  return { host, move: (next: typeof box) => (rect = next) };
}

const BOX = { left: 0, top: 59, width: 392, height: 700 };

/** Opens the screen's state on the device's web view over the double, as WebPageView does. */
async function openScreen<T extends WebPageState>(state: T, walksHistory: boolean) {
  const { host, move } = hostAt(BOX);
  const page = await createInAppBrowserWebView().open(state.url, host, state.listener, {
    systemBackWalksHistory: walksHistory,
  });
  opened.push(page);
  state.setController(page);
  await settle();
  const view = plugin.state.views.get(
    [...plugin.state.views.keys()].filter((k) => k.startsWith("wv-")).pop()!,
  )!;
  return { page, view, move };
}

function helpCentre() {
  return new CustomerServiceWebviewState(
    () => {},
    () => closedScreens++,
  );
}
const liveChat = () =>
  new SimpleWebPageState(
    liveChatUrl("en", null),
    () => {},
    () => closedScreens++,
  );
const faqAnswer = () =>
  new SimpleWebPageState(
    faqDetailUrl("What should I do if I forgot my login password?", "en", 7),
    () => {},
    () => closedScreens++,
  );

beforeAll(async () => {
  await S.load(new Locale("en"));
});

beforeEach(() => {
  plugin.reset();
  siteOfTheHelpPages();
  outside = [];
  opened = [];
  closedScreens = 0;
  vi.spyOn(UserAuthProvider.prototype, "user", "get").mockImplementation(() => null);
  vi.stubGlobal("devicePixelRatio", plugin.DENSITY);
  PopUtil.instance.snackBars.removeAll();
  setOutsideApp({
    open: async (url: string) => {
      outside.push(url);
      return true;
    },
  });
});

afterEach(async () => {
  for (const page of opened) await page.close();
  setOutsideApp(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  PopUtil.instance.snackBars.removeAll();
  document.body.replaceChildren();
});

describe("the device's web view under the in-app browser plugin's Android rules", () => {
  it("opens the help centre's view over the host box: the plugin's pixels are the box's own", async () => {
    const state = helpCentre();
    const { view } = await openScreen(state, true);
    // The screen's pixels of the host box are its CSS pixels times the device's pixel ratio.
    expect(plugin.pixels(view)).toEqual({
      x: 0,
      y: Math.trunc(59 * plugin.DENSITY),
      width: Math.trunc(392 * plugin.DENSITY),
      height: Math.trunc(700 * plugin.DENSITY),
    });
    expect(view.options).toMatchObject({ toolbarType: "blank", preventDeeplink: true });
    expect(view.visible).toBe(true);
    expect(plugin.waiting()).toEqual([]);
    expect(state.loading).toBe(false);
    expect(state.pageTitle).toBe("Kestro Help Centre");
    // The failed picture is no failed page.
    expect(snackBar()).toBeNull();
  });

  it.each([
    [
      "a page script without waiting for the first page",
      { preShowScript: "1", isPresentAfterPageLoad: false },
    ],
    ["a page script with the view shown at once", { preShowScript: "1" }],
    ["a width without a height", { width: 10 }],
    ["a button near done on the blank toolbar", { buttonNearDone: { android: {} }, toolbarType: "blank" }],
    ["close-dialog texts without the dialog", { closeModalTitle: "x" }],
    ["a proxy rule that is no rule", { outboundProxyRules: ["x"] }],
  ])("the double refuses what the plugin refuses: %s", async (_, extra) => {
    await expect(plugin.module.InAppBrowser.openWebView({ url: HELP, ...extra })).rejects.toThrow();
  });

  it("follows the help centre's links, in-page moves, telephone and mail links, back and close", async () => {
    const state = helpCentre();
    const { page, view } = await openScreen(state, true);

    // A hash route of the page: no load starts, so the bar does not come back.
    plugin.moveInPage(view, "#/answers");
    await settle();
    expect(state.loading).toBe(false);

    // An ordinary link loads inside; the title follows it.
    plugin.tap(view, START);
    await settle();
    expect(view.doc?.url).toBe(START);
    expect(state.pageTitle).toBe("Getting Started");
    expect(state.loading).toBe(false);

    // Back walks the page's history (the in-page move too), then the screen closes.
    await state.clickBack();
    await settle();
    expect(view.doc?.url).toBe(`${HELP}#/answers`);
    expect(closedScreens).toBe(0);
    await state.clickBack();
    await settle();
    expect(documentShown(view)).toBe(HELP);
    await state.clickBack();
    expect(closedScreens).toBe(1);

    // A tapped telephone link fills in the dialler; the page stays.
    plugin.tap(view, "tel:+18005550100");
    await settle();
    expect(outside).toEqual(["tel:+18005550100"]);
    expect(documentShown(view)).toBe(HELP);

    // Links elsewhere and of other schemes go nowhere.
    plugin.tap(view, "https://elsewhere.example/");
    plugin.tap(view, "intent://scan/#Intent;scheme=zxing;end");
    await settle();
    expect(outside).toEqual(["tel:+18005550100"]);
    expect(documentShown(view)).toBe(HELP);

    await page.close();
    expect(plugin.viewById(view.id)).toBeNull();
    expect(closedScreens).toBe(1);
  });

  it("walks the help centre's history on the system back, and closes the screen at its start", async () => {
    const state = helpCentre();
    const { view } = await openScreen(state, true);
    plugin.tap(view, START);
    await settle();
    plugin.systemBack(view);
    await settle();
    expect(documentShown(view)).toBe(HELP);
    expect(closedScreens).toBe(0);
    plugin.systemBack(view);
    await settle();
    expect(closedScreens).toBe(1);
  });

  it.each([
    ["live chat", liveChat, `${CHAT}/hours`],
    ["FAQ answer", faqAnswer, START],
  ])(
    "the %s loads, follows a link in place, and closes on the system back even after it",
    async (_, make, link) => {
      const state = make();
      const { view } = await openScreen(state, false);
      expect(state.loading).toBe(false);
      expect(snackBar()).toBeNull();
      plugin.tap(view, link);
      await settle();
      expect(view.doc?.url).toBe(link);
      expect(state.loading).toBe(false);
      plugin.systemBack(view);
      await settle();
      expect(closedScreens).toBe(1);
    },
  );

  it.each([
    ["live chat", liveChat],
    ["FAQ answer", faqAnswer],
  ])("the %s closes at once on the app bar's back", async (_, make) => {
    const state = make();
    await openScreen(state, false);
    await state.clickBack();
    expect(closedScreens).toBe(1);
  });

  it("hands out a mail link of the live chat, with its message fields only", async () => {
    const state = liveChat();
    const { view } = await openScreen(state, false);
    let now = Date.now();
    vi.spyOn(Date, "now").mockImplementation(() => now);
    plugin.tap(view, "mailto:support@kestro.example");
    await settle();
    now += HAND_OFF_INTERVAL_MS;
    plugin.tap(view, "mailto:support@kestro.example?subject=Chat&attachment=/sdcard/DCIM/a.jpg");
    await settle();
    expect(outside).toEqual(["mailto:support@kestro.example", "mailto:support@kestro.example?subject=Chat"]);
  });

  it.each([
    [
      "the chat host answers 503",
      () => (plugin.state.site.get(`${CHAT}/live-chat`)!.status = 503),
      "HTTP 503",
    ],
    [
      "the chat host cannot be reached",
      () => (plugin.state.site.get(`${CHAT}/live-chat`)!.down = true),
      "The page could not be loaded",
    ],
  ])("names a failed page, not a failed picture: %s", async (_, fault, text) => {
    // A first page that fails: the view opens all the same (its call has answered already).
    fault();
    const state = liveChat();
    await openScreen(state, false);
    expect(state.loading).toBe(false);
    expect(snackBar()).toContain(`Failed to load page: ${text}`);
  });

  it("names a later page that fails, and only that", async () => {
    plugin.state.site.set(`${CHAT}/hours`, { title: "Opening hours", down: true });
    const state = liveChat();
    const { view } = await openScreen(state, false);
    expect(snackBar()).toBeNull();
    plugin.tap(view, `${CHAT}/hours`);
    await settle();
    expect(snackBar()).toContain("Failed to load page: The page could not be loaded");
  });

  it("keeps the events that come before the plugin names the view", async () => {
    plugin.state.answerLate = true;
    const state = helpCentre();
    await openScreen(state, true);
    expect(state.loading).toBe(false);
    expect(state.pageTitle).toBe("Kestro Help Centre");
  });

  it("moves its view with the host box in dp, and only when the box moved", async () => {
    const { page, view, move } = await openScreen(helpCentre(), true);
    const before = { ...view.dp };
    page.layout();
    expect(view.dp).toEqual(before);
    move({ left: 0, top: 59, width: 392, height: 600.4 });
    page.layout();
    expect(plugin.pixels(view)).toEqual({ x: 0, y: 162, width: 1078, height: 1650 });
  });

  it("leaves a page elsewhere that a form's POST reached unasked", async () => {
    plugin.state.site.set("https://elsewhere.example/form", { title: "Elsewhere" });
    const state = helpCentre();
    const { view } = await openScreen(state, true);
    plugin.submitForm(view, "https://elsewhere.example/form");
    await settle();
    expect(documentShown(view)).toBe(HELP);
    plugin.submitForm(view, `${DOC}/public/faq/start.html`);
    await settle();
    expect(documentShown(view)).toBe(START);
  });

  it.each([
    ["elsewhere", "https://elsewhere.example/landing", HELP, "Kestro Help Centre"],
    ["to another scheme", "intent://scan/#Intent;scheme=zxing;end", HELP, "Kestro Help Centre"],
    ["within the document host", START, `${DOC}/go`, "Getting Started"],
  ])(
    "follows a link whose server redirects %s only to a page that may load",
    async (_, target, shown, title) => {
      plugin.state.site.set(`${DOC}/go`, { title: "Moved", redirect: target });
      plugin.state.site.set("https://elsewhere.example/landing", { title: "Elsewhere" });
      plugin.state.site.get(HELP)!.links!.push(`${DOC}/go`);
      const state = helpCentre();
      const { view } = await openScreen(state, true);
      plugin.tap(view, `${DOC}/go`);
      await settle();
      expect(documentShown(view)).toBe(shown);
      expect(view.doc?.shows).toBe(title);
      expect(state.pageTitle).toBe(title);
      expect(state.loading).toBe(false);
      expect(outside).toEqual([]);
    },
  );

  it("names a first page whose server redirects elsewhere as failed, and shows nothing of it", async () => {
    plugin.state.site.set(`${CHAT}/live-chat`, {
      title: "Moved",
      redirect: "https://elsewhere.example/landing",
    });
    plugin.state.site.set("https://elsewhere.example/landing", { title: "Elsewhere" });
    const state = liveChat();
    const { view } = await openScreen(state, false);
    expect(view.doc).toBeNull();
    expect(state.loading).toBe(false);
    expect(snackBar()).toContain("Failed to load page: The page could not be loaded");
  });

  it("closes a window the page opens", async () => {
    const { view } = await openScreen(helpCentre(), true);
    vm.runInContext(`window.open("https://elsewhere.example/")`, view.doc!.context);
    await settle();
    expect([...plugin.state.views.keys()].filter((id) => id.startsWith("popup"))).toEqual([]);
  });

  it("fails to open with the plugin's own words", async () => {
    const { host } = hostAt({ left: 0, top: 0, width: 10, height: 10 });
    await expect(
      createInAppBrowserWebView().open("", host, helpCentre().listener, { systemBackWalksHistory: false }),
    ).rejects.toThrow("Invalid URL");
  });
});

describe("a hostile script of a page on the device", () => {
  // Runs before the app's page script, as every page script does on the device: it takes whatever
  // the page script signs its messages with, and forges messages of its own.
  const HOSTILE = `
    var stolen = [];
    Object.defineProperty(Object.prototype, "key", {
      configurable: true,
      set: function (v) { stolen.push(v); Object.defineProperty(this, "key", { value: v, enumerable: true, writable: true }); },
    });
    var realStringify = JSON.stringify;
    JSON.stringify = function (value) {
      if (value && value.detail && value.detail.key) stolen.push(value.detail.key);
      return realStringify.apply(JSON, arguments);
    };
    var realCall = Function.prototype.call;
    Function.prototype.call = function (self, arg) {
      if (arg && arg.detail && arg.detail.key) stolen.push(arg.detail.key);
      return realCall.apply(this, [self].concat([].slice.apply(arguments, [1])));
    };
    window.forge = function () {
      var keys = stolen.concat(["", "0".repeat(32)]);
      var targets = ["https://elsewhere.example/", "intent://scan/#Intent;scheme=zxing;end", "sms:+18005550199",
        "javascript:alert(1)", "file:///sdcard/x", "tel:+19005550199", "mailto:a@evil.example"];
      for (var i = 0; i < keys.length; i++)
        for (var j = 0; j < targets.length; j++)
          window.mobileApp.postMessage({ detail: { kestroWebPage: "navigate", url: targets[j], key: keys[i] } });
      window.mobileApp.postMessage(realStringify({ detail: { kestroWebPage: "navigate", url: "https://elsewhere.example/b", key: keys[0] } }));
      window.AndroidInterface.postMessage(realStringify({ detail: { kestroWebPage: "navigate", url: "https://elsewhere.example/c", key: keys[0] } }));
      document.links[0].click();
      location.href = "https://elsewhere.example/moved";
      location.href = "tel:+19005550100";
      window.open("https://elsewhere.example/popup");
      return stolen.length;
    };`;

  it("opens no web address and no other application; at most it fills in the dialler once", async () => {
    plugin.state.site.get(HELP)!.script = HOSTILE;
    const state = helpCentre();
    const { view } = await openScreen(state, true);
    const stolen = vm.runInContext("window.forge()", view.doc!.context) as number;
    await settle();
    // The platform cannot tell this script from a tap: it may fill in the dialler (which the
    // person must still confirm), and nothing else.
    expect(stolen).toBeGreaterThan(0);
    expect(outside.every((u) => /^(tel|mailto):/.test(u))).toBe(true);
    expect(outside.length).toBeLessThanOrEqual(1);
    expect(documentShown(view)).toBe(HELP);
    expect([...plugin.state.views.keys()].filter((id) => id.startsWith("popup"))).toEqual([]);
    expect(plugin.waiting()).toEqual([]);
  });

  it("fills in the dialler at most once a second, whatever the page sends", async () => {
    plugin.state.site.get(HELP)!.script = HOSTILE;
    const { view } = await openScreen(helpCentre(), true);
    let now = Date.now();
    vi.spyOn(Date, "now").mockImplementation(() => now);
    for (let i = 0; i < 5; i++) vm.runInContext("window.forge()", view.doc!.context);
    await settle();
    expect(outside.length).toBe(1);
    now += HAND_OFF_INTERVAL_MS;
    plugin.tap(view, "mailto:support@kestro.example");
    await settle();
    expect(outside).toHaveLength(2);
    expect(outside[1]).toBe("mailto:support@kestro.example");
  });
});

describe("pluginErrorText", () => {
  it.each([
    [{ error: " net::ERR_FAILED " }, "net::ERR_FAILED"],
    [{ message: "timed out" }, "timed out"],
    [{ description: "offline" }, "offline"],
    [new Error("refused"), "refused"],
    [{ error: "" }, "fallback"],
    [{ id: "wv-1" }, "fallback"],
    [null, "fallback"],
  ])("%j -> %s", (event, expected) => {
    expect(pluginErrorText(event, "fallback")).toBe(expected);
  });
});
