import { describe, expect, it } from "vitest";
import { helpLinkVerdict, mailAddressToHand } from "./WebLinkUtil";

const origins = ["https://doc.kestro.example", "https://chat.kestro.example", "http://127.0.0.1:8787"];
const device = { origins, allowLoopbackHttp: false };
const dev = { origins, allowLoopbackHttp: true };

describe("what a help page does with a navigation", () => {
  it.each([
    ["https://doc.kestro.example/public/faq/a.html", device, "load"],
    ["HTTPS://DOC.kestro.example/x", device, "load"],
    ["https://chat.kestro.example/live-chat?id=1", device, "load"],
    ["http://doc.kestro.example/x", device, "elsewhere"],
    ["https://doc.kestro.example.evil.example/x", device, "elsewhere"],
    ["https://doc.kestro.example:444/x", device, "elsewhere"],
    ["https://user:pw@doc.kestro.example/x", device, "refuse"],
    ["https://elsewhere.example/", device, "elsewhere"],
    ["http://127.0.0.1:8787/docs/x", device, "elsewhere"],
    ["http://127.0.0.1:8787/docs/x", dev, "load"],
    ["http://127.0.0.1:9999/docs/x", dev, "elsewhere"],
    ["tel:+18005550100", device, "customScheme"],
    ["Tel:+1", device, "customScheme"],
    ["MAILTO:a@b.example", device, "customScheme"],
    ["javascript:alert(1)", device, "refuse"],
    [" JaVaScRiPt:alert(1)", device, "refuse"],
    ["java\tscript:alert(1)", device, "refuse"],
    ["file:///sdcard/x", device, "refuse"],
    ["intent://scan/#Intent;scheme=zxing;end", device, "refuse"],
    ["data:text/html,<b>x</b>", device, "refuse"],
    ["not an address", device, "refuse"],
  ] as const)("%s -> %s", (url, options, verdict) => {
    expect(helpLinkVerdict(url, options)).toBe(verdict);
  });
});

describe("the mail address handed to the mail application", () => {
  it.each([
    ["mailto:support@kestro.example", "mailto:support@kestro.example"],
    [
      "mailto:support@kestro.example?subject=Help%20me&body=Hi&cc=a@b.example&BCC=c@d.example&to=e@f.example",
      "mailto:support@kestro.example?subject=Help%20me&body=Hi&cc=a@b.example&BCC=c@d.example&to=e@f.example",
    ],
    ["mailto:a@b.example?attachment=/sdcard/DCIM/x.jpg&subject=Hi", "mailto:a@b.example?subject=Hi"],
    ["mailto:a@b.example?subject=Hi&Attach=file:///data/x&%61ttachment=x", "mailto:a@b.example?subject=Hi"],
    ["mailto:a@b.example?attachment=content://x/y", "mailto:a@b.example"],
    ["mailto:a@b.example?%E0=x&body=ok#attachment=x", "mailto:a@b.example?body=ok"],
  ])("%s -> %s", (url, handed) => {
    expect(mailAddressToHand(url)).toBe(handed);
  });
});
