// @vitest-environment jsdom
import { cleanup, render, waitFor } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Config } from "../../config";
import { S } from "../../generated/l10n";
import { memoryBackend } from "../../platform/preferences";
import { memorySecureBackend } from "../../platform/secureStore";
import { setWebView } from "../../platform/webView";
import { Global } from "../../utils/Global";
import { openSpStore } from "../../utils/SpStore";
import {
  CustomerServicePage,
  encodeQueryComponent,
  liveChatUrl,
} from "../customer_service_page/CustomerServicePage";
import { FaqDetailWebViewPage, faqDetailUrl } from "./FaqDetailWebViewPage";

describe("help page addresses", () => {
  it("puts the question, encoded as a URI component, behind the detail route", () => {
    expect(faqDetailUrl("Didn’t receive it? a+b", "de", 7)).toBe(
      `${Config.docHost}/public/faq/index.html?lang=de#/detail/7?question=Didn%E2%80%99t%20receive%20it%3F%20a%2Bb`,
    );
  });

  it("names id, token, language and the e-mail in this order, the e-mail encoded", () => {
    expect(liveChatUrl("en", "a+b@ex.com")).toBe(
      `${Config.chatHost}/live-chat?id=${Config.chatAccountId}&token=${Config.chatToken}&lang=en&email=a%2Bb%40ex.com`,
    );
    expect(liveChatUrl("ja", null).endsWith("&lang=ja&email=")).toBe(true);
  });

  it("keeps a stored language from adding parameters or moving the page", () => {
    const chat = new URL(liveChatUrl("en&email=x@evil#/", "u@ex.com"));
    expect(chat.origin + chat.pathname).toBe(new URL(`${Config.chatHost}/live-chat`).href);
    expect(chat.searchParams.getAll("email")).toEqual(["u@ex.com"]);
    expect(chat.searchParams.get("lang")).toBe("en&email=x@evil#/");
    expect(chat.hash).toBe("");
    const faq = new URL(faqDetailUrl("Q", "de&x=1#/evil", 3));
    expect(faq.searchParams.get("lang")).toBe("de&x=1#/evil");
    expect(faq.hash).toBe("#/detail/3?question=Q");
  });

  it("encodes the characters a URI component leaves alone, but - . _ ~", () => {
    expect(encodeQueryComponent("!'()*-._~")).toBe("%21%27%28%29%2A-._~");
  });
});

describe("the live chat and FAQ answer pages", () => {
  afterEach(() => {
    cleanup();
    setWebView(null);
  });

  it.each([
    ["the live chat", () => createElement(CustomerServicePage), /&lang=de&email=$/],
    ["a FAQ answer", () => createElement(FaqDetailWebViewPage, { question: "Q" }), /\?lang=de#\/detail\//],
  ])("%s opens in the app's language", async (_n, page, language) => {
    Global.sp = await openSpStore({
      prefs: memoryBackend({ languageKey: "de_DE" }),
      secure: memorySecureBackend(),
    });
    Global.followSystem = false;
    S.load("de_DE");
    const opened: string[] = [];
    setWebView({
      embedsInFrame: true,
      open: async (url) => {
        opened.push(url);
        return { goBack: async () => false, setVisible: () => {}, layout: () => {}, close: async () => {} };
      },
    });
    render(page());
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toMatch(language);
  });
});
