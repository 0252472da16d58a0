import { vi } from "vitest";
import { NativeCallUtil } from "./NativeCallUtil";

/** Answers the host calls that ending a session makes, writing each method's name into `calls`. */
export function recordSessionEndHostCalls(calls: string[]): void {
  vi.spyOn(NativeCallUtil, "logoutTolva").mockImplementation(async () => {
    calls.push("logoutTolva");
    return null;
  });
  vi.spyOn(NativeCallUtil, "toAppPage").mockImplementation(async () => {
    calls.push("toAppPage");
    return null;
  });
}
