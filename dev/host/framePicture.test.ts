import { describe, expect, it } from "vitest";
import { framePicture, STAMP_NAME_CHARS, stampName } from "./framePicture";

/** The texts of the picture's bottom bar, in order: the name, then the time stamp. */
function barTexts(svg: string): string[] {
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
}

describe("the simulated last frame", () => {
  it.each([
    ["a short name as it is", "Garden", "Garden"],
    ["a name of exactly the room", "x".repeat(STAMP_NAME_CHARS), "x".repeat(STAMP_NAME_CHARS)],
    [
      "a longer name cut with an ellipsis",
      "y".repeat(STAMP_NAME_CHARS + 1),
      `${"y".repeat(STAMP_NAME_CHARS - 1)}…`,
    ],
    ["emoji counted as one character each", "📷".repeat(40), `${"📷".repeat(STAMP_NAME_CHARS - 1)}…`],
  ])("%s", (_case, name, shown) => {
    expect(stampName(name)).toBe(shown);
  });

  it("keeps a long name clear of the time stamp at the other end of the bar", () => {
    const svg = framePicture(
      "KSTDEV00001",
      "A camera with a really very long name that goes on and on",
      new Date(0),
    );
    const [name, stamp] = barTexts(svg);
    expect(stamp).toBe("1970-01-01 00:00:00");
    // 18 px monospace is about 0.6 em per character; the name starts at 12 px, the stamp ends at 628.
    const nameEnd = 12 + Array.from(name).length * 18 * 0.6;
    const stampStart = 628 - stamp.length * 18 * 0.6;
    expect(nameEnd).toBeLessThan(stampStart);
  });

  it("writes a name with markup as text", () => {
    const [name] = barTexts(framePicture("d", '<b>"x"</b>'));
    expect(name).toBe("&#60;b&#62;&#34;x&#34;&#60;/b&#62;");
  });
});
