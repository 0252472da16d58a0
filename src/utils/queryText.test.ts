import { describe, expect, it } from "vitest";
import { liveChatUrl } from "../pages/customer_service_page/CustomerServicePage";
import { faqDetailUrl } from "../pages/faq/FaqDetailWebViewPage";
import { buildCustomerServiceUrl } from "../pages/setting_page/CustomerServiceWebviewState";
import { serializeParams, signedQueryPart } from "./HttpUtil";
import { encodeQueryComponent, encodeUriComponentSafe, queryText, wellFormed } from "./queryText";

describe("texts with half of a surrogate pair", () => {
  it.each([
    ["Bob\uD800", "Bob\uFFFD"],
    ["\uDC00Bob", "\uFFFDBob"],
    ["\uDBFF\uD800\uDC00", "\uFFFD\u{10000}"],
    ["\uD83D\uDE00\uDE00", "\u{1F600}\uFFFD"],
    ["a\uD800b\uDFFFc", "a\uFFFDb\uFFFDc"],
    ["Ann 👨‍👩‍👧 Lee", "Ann 👨‍👩‍👧 Lee"],
    ["", ""],
  ])("%j is made well-formed", (text, expected) => {
    expect(wellFormed(text)).toBe(expected);
  });

  it("encode without throwing, the lone half as U+FFFD", () => {
    expect(encodeQueryComponent("Bob\uD800")).toBe("Bob%EF%BF%BD");
    expect(encodeUriComponentSafe("\uDC00!")).toBe("%EF%BF%BD!");
    expect(queryText([["fullName", "B b\uD800"]])).toBe("fullName=B+b%EF%BF%BD");
    expect(buildCustomerServiceUrl("acc\uDC00", "[]", "a@b.test", "Bob\uD800", "en")).toContain(
      "#/?fullName=Bob%EF%BF%BD&email=a%40b.test&access_id=acc%EF%BF%BD&devices=%5B%5D",
    );
    expect(liveChatUrl("en", "x\uD800@b.test")).toContain("&email=x%EF%BF%BD%40b.test");
    expect(faqDetailUrl("Why\uD800?", "de", 1)).toContain("#/detail/1?question=Why%EF%BF%BD%3F");
  });

  it("a request's query is signed as it is sent", () => {
    const params = { name: "Bob\uD800", "k\uDC00": 1 };
    expect(serializeParams(params)).toBe("k%EF%BF%BD=1&name=Bob%EF%BF%BD");
    expect(signedQueryPart(params)).toBe("k\uFFFD=1&name=Bob\uFFFD");
  });
});
