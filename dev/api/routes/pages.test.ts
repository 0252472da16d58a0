import { describe, expect, it } from "vitest";
import { liveChatUrl } from "../../../src/pages/customer_service_page/CustomerServicePage";
import { faqDetailUrl } from "../../../src/pages/faq/FaqDetailWebViewPage";
import { Global } from "../../../src/utils/Global";
import { createApi } from "../app";

const api = () => createApi({ signingKey: "0123456789abcdef0123456789abcdef" });

/** The stand-in's answer to an address the app builds (its origin is the stand-in's default). */
async function open(address: string) {
  const url = new URL(address);
  return api().app.request(`${url.pathname}${url.search}`);
}

describe("the in-app web pages the app opens by default", () => {
  it.each([
    ["user terms", () => Global.getTermOfUserUrl(), "Kestro User Terms"],
    ["privacy policy", () => Global.getPrivacyPolicyUrl(), "Kestro Privacy Policy"],
    ["help question", () => faqDetailUrl("Why is my camera offline?", "en", 3), "Help centre"],
    ["live chat", () => liveChatUrl("en", "demo@kestro.test"), "Customer Service"],
  ])("%s: a page, not the API's 404 envelope", async (_name, address, heading) => {
    const res = await open(address());
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/html");
    expect(res.headers.get("content-security-policy")).toContain("default-src 'none'");
    expect(await res.text()).toContain(heading);
  });

  it.each([
    ["/docs/public/faq/index.html", ["getting-started.html", "tel:", "mailto:", "banner-missing.png"]],
    ["/docs/public/faq/getting-started.html", ["<title>Getting Started</title>", "index.html"]],
    ["/chat/live-chat", ["live-chat/hours", "tel:", "mailto:", "banner-missing.png"]],
    ["/chat/live-chat/hours", ["<title>Opening Hours</title>"]],
  ])("%s carries the page script and its links", async (path, parts) => {
    const res = await api().app.request(path);
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(text).toContain("kestroWebPage");
    for (const part of parts) expect(text).toContain(part);
  });

  it("leaves the help centre's banner picture missing, so a sub-resource fails", async () => {
    expect((await api().app.request("/docs/public/faq/banner-missing.png")).status).toBe(404);
    expect((await api().app.request("/chat/banner-missing.png")).status).toBe(404);
  });

  it("never writes what the address carries into the page", async () => {
    const res = await open(
      faqDetailUrl('<img src=x onerror="alert(1)">', "en", 1).replace("lang=en", "lang=%3Cb%3E"),
    );
    const text = await res.text();
    expect(text).not.toContain("<img src=x");
    expect(text).not.toContain("<b>");
  });
});
