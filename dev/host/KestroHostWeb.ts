import { WebPlugin } from "@capacitor/core";
import type { HostCall, JsonValue, KestroHostPlugin } from "../../src/platform/hostChannel";

/** The simulated native host: the browser implementation of the KestroHost plugin. */
export class KestroHostWeb extends WebPlugin implements KestroHostPlugin {
  async invoke(options: {
    channel: string;
    method: string;
    args?: JsonValue;
  }): Promise<{ value: JsonValue }> {
    void options;
    return { value: null };
  }

  async reply(options: { id: string; value?: JsonValue; error?: string }): Promise<void> {
    void options;
  }

  /** Delivers a host-to-app call to the app. */
  protected deliver(call: HostCall): void {
    this.notifyListeners("hostCall", call);
  }
}
