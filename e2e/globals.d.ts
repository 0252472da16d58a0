import type { HostSimulator } from "../dev/host/simulator";

declare global {
  interface Window {
    kestroHostSimulator?: HostSimulator;
  }
}
