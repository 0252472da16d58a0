import { WebPlugin } from "@capacitor/core";
import { setBrowserExitHandler } from "../../src/platform/exitApp";
import type { HostCall, JsonValue, KestroHostPlugin } from "../../src/platform/hostChannel";
import { isBrowserRuntime } from "../../src/platform/runtime";
import { installDevPanelToggle } from "./devPanelToggle";
import { SimulatedHost } from "./SimulatedHost";

let host: SimulatedHost | null = null;

function wrapValue(value: JsonValue): { value: JsonValue } {
  return { value };
}

/** The one simulated host of the page. */
export function simulatedHost(): SimulatedHost {
  host ??= new SimulatedHost();
  return host;
}

/** The simulated native host: the browser implementation of the KestroHost plugin. */
export class KestroHostWeb extends WebPlugin implements KestroHostPlugin {
  private readonly host = simulatedHost();

  constructor() {
    super();
    this.host.attach({ deliver: (call) => this.deliver(call) });
  }

  invoke(options: { channel: string; method: string; args?: JsonValue }): Promise<{ value: JsonValue }> {
    // Every camera's last frame is asked for every 2 s: an answer the host knows at once settles
    // in one step.
    try {
      const answer = this.host.answerCall(options.channel, options.method, options.args);
      return answer instanceof Promise ? answer.then(wrapValue) : Promise.resolve({ value: answer });
    } catch (e) {
      return Promise.reject(e);
    }
  }

  async reply(options: { id: string; value?: JsonValue; error?: string }): Promise<void> {
    this.host.reply(options.id, options.value, options.error);
  }

  /** Delivers a host-to-app call to the app; false when the app is not listening. */
  protected deliver(call: HostCall): boolean {
    if (!this.hasListeners("hostCall")) return false;
    this.notifyListeners("hostCall", call);
    return true;
  }
}

let installed = false;

/**
 * Browser runtime only: puts `window.kestroHostSimulator` in place, with the dev panel and the
 * closed-app screen. Call it once at start-up, before the app talks to the host.
 */
export function installHostSimulator(): void {
  if (installed || typeof window === "undefined" || !isBrowserRuntime()) return;
  installed = true;
  // The plugin itself (Capacitor.Plugins.KestroHost) is registered by the app's host channel module,
  // which loads with the app and loads this simulation as its browser implementation.
  const sim = simulatedHost();
  window.kestroHostSimulator = sim;
  setBrowserExitHandler(() => {
    sim.record("system", "exitApp", null);
    void import("./NativePageView").then((m) => m.showClosedApp());
  });
  const panel = () => installDevPanelToggle(sim);
  if (document.body) panel();
  else document.addEventListener("DOMContentLoaded", panel, { once: true });
}
