import { describe, expect, it } from "vitest";
import { targetSize } from "../platform/imageCache";
import { checkWebAddress } from "../platform/webView";
import { avatarLetter } from "./Avatar";
import { captchaBytes, sniffImageType } from "./CaptchaView";
import { devicePixels } from "./CustomImage";
import { marqueeDurationMs } from "./MarqueeView";
import { videoBoxRatio } from "./PlayLocalVideo";
import { zoomLimits } from "./ShowBigImage";

const PNG_1x1 =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

describe("captcha picture", () => {
  it("decodes the Base64 after the last comma and recognises the picture by its bytes", () => {
    const bytes = captchaBytes(PNG_1x1);
    expect(bytes && sniffImageType(bytes)).toBe("image/png");
    const svg = `data:image/svg+xml;base64,${btoa('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>')}`;
    const svgBytes = captchaBytes(svg);
    expect(svgBytes && sniffImageType(svgBytes)).toBe("image/svg+xml");
  });

  it.each([[""], [null], ["data:image/png;base64,"], ["data:image/png;base64,@@@"], ["abc"]])(
    "%j gives no picture",
    (text) => {
      const bytes = captchaBytes(text);
      expect(bytes === null || sniffImageType(bytes) === null).toBe(true);
    },
  );

  it("takes a text without a comma as Base64 itself; a server type text is not trusted", () => {
    const bare = PNG_1x1.split(",")[1];
    expect(sniffImageType(captchaBytes(bare)!)).toBe("image/png");
    const html = `data:image/png;base64,${btoa("<html><script>x</script></html>")}`;
    expect(sniffImageType(captchaBytes(html)!)).toBeNull();
  });
});

describe("avatar letter", () => {
  it.each([
    ["   ", "bob", "b"],
    ["", "", "?"],
    [null, "Ann", "A"],
    ["https://x.test/a.png", "Ann", "?"],
    ["", "😀smile", "😀"],
  ])("address %j and name %j show %j", (url, name, letter) => {
    expect(avatarLetter(url, name)).toBe(letter);
  });
});

describe("sizes", () => {
  it("decodes 60 x 40 at 165 x 110 on a pixel ratio of 2.75", () => {
    expect([devicePixels(60, 2.75), devicePixels(40, 2.75)]).toEqual([165, 110]);
    expect(devicePixels(1.5, 1)).toBe(2);
    expect(devicePixels(-1.5, 1)).toBe(-2);
  });

  it("scales a picture down in proportion, never up", () => {
    expect(targetSize(1000, 1000, 165, 110)).toEqual({ width: 165, height: 165 });
    expect(targetSize(100, 50, 165, 110)).toEqual({ width: 100, height: 50 });
    expect(targetSize(4000, 1000, 200, 200)).toEqual({ width: 800, height: 200 });
  });

  it("runs one marquee cycle of text 300, gap 20, velocity 25 in 12800 ms", () => {
    expect(marqueeDurationMs(300, 20, 25)).toBe(12800);
  });

  it.each([
    [0, 1920, 1080, 1920 / 1080],
    [Number.POSITIVE_INFINITY, 1920, 1080, 1920 / 1080],
    [0, undefined, undefined, 16 / 9],
    [0.5, 1920, 1080, 0.5],
    [Number.NaN, 0, 0, 16 / 9],
  ])("video box for ratio %d and video %s x %s is %d", (given, vw, vh, ratio) => {
    expect(videoBoxRatio(given, vw, vh)).toBeCloseTo(ratio);
  });

  it("zooms between fit-inside and cover, starting at 0.8 of fit", () => {
    expect(zoomLimits(1000, 500, 400, 800)).toEqual({ min: 0.4, max: 1.6, initial: 0.4 * 0.8 });
  });
});

describe("web view addresses", () => {
  const opts = { blockedPrefix: "https://video.example/", allowLoopbackHttp: false };
  it.each([
    ["https://docs.example/terms?lang=en", "load"],
    ["https://video.example/watch?v=1", "refuse"],
    ["https://video.example.evil/x", "load"],
    ["HTTPS://VIDEO.example/watch?v=1", "refuse"],
    ["https://video.example:443/watch", "refuse"],
    ["  https://video.example/watch", "refuse"],
    ["ht\ttps://video.example/watch", "refuse"],
    ["http://docs.example/terms", "refuse"],
    ["http://127.0.0.1:8787/docs", "refuse"],
    ["javascript:alert(1)", "refuse"],
    ["file:///etc/passwd", "refuse"],
    ["data:text/html,hi", "refuse"],
    ["intent://x#Intent;end", "refuse"],
    ["https://user:pw@docs.example/", "refuse"],
    ["not a url", "refuse"],
  ])("%s: %s", (url, verdict) => {
    expect(checkWebAddress(url, opts)).toBe(verdict);
  });

  it("lets the local stand-ins load over http in the browser runtime only", () => {
    const dev = { ...opts, allowLoopbackHttp: true };
    expect(checkWebAddress("http://127.0.0.1:8787/docs", dev)).toBe("load");
    expect(checkWebAddress("http://localhost:8787/docs", dev)).toBe("load");
    expect(checkWebAddress("http://10.0.0.2/docs", dev)).toBe("refuse");
  });
});
