import type { HostSimulator } from "../dev/host/simulator";
import type { KestroDev } from "../src/base/DevHooks";

declare global {
  interface Window {
    kestroHostSimulator?: HostSimulator;
    kestroDev?: KestroDev;
  }
}
