import { describe, expect, it } from "vitest";
import { Config } from "../../config";
import { encodeQueryComponent, liveChatUrl } from "../customer_service_page/CustomerServicePage";
import { faqDetailUrl } from "./FaqDetailWebViewPage";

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

  it("encodes the characters a URI component leaves alone, but - . _ ~", () => {
    expect(encodeQueryComponent("!'()*-._~")).toBe("%21%27%28%29%2A-._~");
  });
});
