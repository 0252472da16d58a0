// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { showOutsideAppSheet } from "./outsideAppSheet";

afterEach(() => document.body.replaceChildren());

const sheets = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];

describe("the simulated outside applications", () => {
  it.each([
    ["tel:+18005550100", "Phone", "+18005550100"],
    ["TEL:+44%2020%207946%200000", "Phone", "+44 20 7946 0000"],
    ["mailto:support@kestro.example", "Mail", "support@kestro.example"],
    ["mailto:help%40kestro.example?subject=Hi", "Mail", "help@kestro.example"],
  ])("show %s in a sheet of %s with its address, until it is closed", (url, app, address) => {
    expect(showOutsideAppSheet(url)).toBe(true);
    const [sheet] = sheets();
    expect(sheet.getAttribute("aria-label")).toBe(app);
    expect(sheet.textContent).toContain(address);
    sheet.querySelector<HTMLButtonElement>(`button[aria-label="Close ${app}"]`)!.click();
    expect(sheets()).toEqual([]);
  });

  it.each(["https://kestro.example/", "javascript:alert(1)", "not a url"])("take no %s", (url) => {
    expect(showOutsideAppSheet(url)).toBe(false);
    expect(sheets()).toEqual([]);
  });
});
