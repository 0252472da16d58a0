import { App } from "@capacitor/app";
import { Listeners, platformSlot } from "./slot";

/** App resumed (back in the foreground) and paused (gone to the background). */
export interface LifecycleApi {
  onResume(listener: () => void): () => void;
  onPause(listener: () => void): () => void;
  isActive(): boolean;
}

function lifecycleOver(subscribe: (emit: (active: boolean) => void) => void, initial: boolean): LifecycleApi {
  const resume = new Listeners<[]>();
  const pause = new Listeners<[]>();
  let active = initial;
  let attached = false;
  const attach = () => {
    if (attached) return;
    attached = true;
    subscribe((next) => {
      if (next === active) return;
      active = next;
      if (next) resume.emit();
      else pause.emit();
    });
  };
  return {
    onResume(l) {
      attach();
      return resume.add(l);
    },
    onPause(l) {
      attach();
      return pause.add(l);
    },
    isActive: () => active,
  };
}

export function createCapacitorLifecycle(): LifecycleApi {
  return lifecycleOver((emit) => {
    void App.addListener("appStateChange", ({ isActive }) => emit(isActive));
  }, true);
}

const simulatedStates = new Listeners<[boolean]>();

/**
 * Browser runtime only: the app goes to the background (false) or comes back (true) as if the
 * system had switched away from it, as the simulated system's own screens do.
 */
export function simulateAppState(active: boolean): void {
  simulatedStates.emit(active);
}

/** Browser: the page's visibility stands for the app's state, besides the simulated switches. */
export function createBrowserLifecycle(doc: Document = document): LifecycleApi {
  return lifecycleOver((emit) => {
    doc.addEventListener("visibilitychange", () => emit(doc.visibilityState === "visible"));
    simulatedStates.add(emit);
  }, doc.visibilityState !== "hidden");
}

const slot = platformSlot<LifecycleApi>(createCapacitorLifecycle, () => createBrowserLifecycle());

/** App lifecycle. Tests: `setLifecycle(fake)`, `setLifecycle(null)` restores the default. */
export const lifecycle: LifecycleApi = {
  onResume: (l) => slot.get().onResume(l),
  onPause: (l) => slot.get().onPause(l),
  isActive: () => slot.get().isActive(),
};
export const setLifecycle = slot.set;
