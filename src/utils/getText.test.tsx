// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { getText } from "./getText";

afterEach(cleanup);

describe("getText on one line", () => {
  it.each([
    ["Bob\nSmith", "Bob Smith"],
    ["Bob\r\nSmith", "Bob Smith"],
    ["Bob\rSmith\u2028Jr\u2029", "Bob Smith Jr "],
    ["a\u000bb\u000cc\u0085d", "a b c d"],
    ["two  blanks", "two  blanks"],
  ])("shows %j as the one line %j", (text, line) => {
    const { container } = render(getText(text, 30, { maxLines: 1 }));
    expect(container.textContent).toBe(line);
  });

  it("keeps the line breaks of a text of more lines", () => {
    const { container } = render(getText("Bob\nSmith", 30, { maxLines: 2 }));
    expect(container.textContent).toBe("Bob\nSmith");
  });
});
