import { useEffect, useState } from "react";
import { useS } from "../generated/l10n";
import { type ConnectivityKind, connectivity } from "../platform/connectivity";
import { log } from "../utils/LogUtil";
import { sp, w } from "../utils/ScreenUtil";
import { MarqueeView } from "./MarqueeView";

/** Offline unless the system reports mobile data or Wi-Fi (Ethernet, VPN or other alone count as offline). */
export function isOfflineReport(kinds: readonly ConnectivityKind[]): boolean {
  return !kinds.includes("mobile") && !kinds.includes("wifi");
}

/**
 * The offline banner: while the system reports neither mobile data nor Wi-Fi, an amber strip with
 * the connection-error text scrolling in white; otherwise nothing.
 */
export function NetworkStatusIndicator() {
  const [isOffline, setOffline] = useState(false);
  const s = useS();

  useEffect(() => {
    let alive = true;
    let last: string | null = null;
    const apply = (kinds: ConnectivityKind[]) => {
      const key = kinds.join(",");
      if (!alive || key === last) return;
      last = key;
      setOffline(isOfflineReport(kinds));
    };
    connectivity.current().then(apply, (e: unknown) => {
      log.error("connectivity check failed", e instanceof Error ? e.message : e);
    });
    const unsubscribe = connectivity.onChange(apply);
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);

  if (!isOffline) return null;
  return (
    <div
      className="network-status-indicator"
      role="alert"
      style={{ background: "#E2A500", paddingTop: w(14), paddingBottom: w(14) }}
    >
      <MarqueeView
        text={s.errorConnectionError}
        textStyle={{ color: "#FFFFFF", fontSize: sp(36) }}
        velocity={50}
        gap={100}
        startDelayMs={0}
        height={w(44)}
      />
    </div>
  );
}
