import { describe, expect, it } from "vitest";
import { crashFilter } from "./CrashSetup";

describe("crash-report filter", () => {
  it.each([
    ["an error", { level: "error" }, true],
    ["a fatal event", { level: "fatal", exception: { values: [{ type: "TypeError" }] } }, true],
    ["a warning", { level: "warning" }, false],
    ["an info event", { level: "info" }, false],
    ["an event without level", {}, false],
    [
      "an error with an HTTP client exception among others",
      { level: "error", exception: { values: [{ type: "TypeError" }, { type: "HTTPClientError" }] } },
      false,
    ],
  ])("%s: sent %s", (_name, event, sent) => {
    expect(crashFilter(event) !== null).toBe(sent);
  });
});
