// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../generated/l10n";
import { DeviceInfoModel } from "../../models/DeviceInfoModel";
import { DeviceModel } from "../../models/DeviceModel";
import { DeviceCard } from "../devices_page/DeviceCard";
import { EventRow } from "./EventsPage";

vi.mock("../../utils/HttpUtil", () => ({ HttpUtil: { getInstance: () => ({}) } }));

beforeEach(() => {
  S.load("en");
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const device = DeviceModel.fromJson({ deviceId: "D1", remarkName: "Front door", isOwner: true });
const unnamed = DeviceModel.fromJson({ deviceId: "D2", isOwner: true });
const onTap = () => {};

// Memoised rows and cards: a page rebuilt after a change of language hands them the same record.
describe.each<[string, () => ReactElement, "deviceId" | "devices", string]>([
  ["an event row", () => <EventRow device={device} image="" onTap={onTap} />, "deviceId", "Device ID"],
  [
    "a device card",
    () => <DeviceCard device={unnamed} deviceInfo={DeviceInfoModel.fromJson({})} onTap={onTap} />,
    "devices",
    "Devices",
  ],
])("%s", (_name, build, key, english) => {
  it("shows the new language's texts at once", () => {
    const { container, rerender } = render(build());
    expect(container.innerHTML).toContain(english);
    vi.spyOn(S.prototype, key, "get").mockReturnValue("Übersetzt");
    act(() => {
      S.load("de");
    });
    rerender(build());
    expect(container.innerHTML).not.toContain(english);
    expect(container.innerHTML).toContain("Übersetzt");
  });
});
