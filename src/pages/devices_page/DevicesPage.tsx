/*
 * Shows the account's devices in a tab with an add button and pull to refresh. Handlers and device
 * details come from the view model, while the device array and the bottom sizes are read from
 * `Global`. `initView` builds the frame around the list, and `listView` hands back the previous
 * list element as long as its inputs are the same.
 */
import type { ReactNode } from "react";
import { BaseView, pageComponent } from "../../base/BaseView";
import { S } from "../../generated/l10n";
import { Global } from "../../utils/Global";
import { webpPic } from "../../utils/webpPic";
import { ClickView } from "../../views/ClickView";
import { HomeTabScaffold } from "../../views/HomeTabScaffold";
import { NetworkStatusIndicator } from "../../views/NetworkStatusIndicator";
import { h, sp, w } from "../../views/ViewUnits";
import { DeviceCard } from "./DeviceCard";
import { DevicesViewModel } from "./DevicesViewModel";

/** The first tab of the home page: one card per device of the account. */
export class DevicesPageView extends BaseView<DevicesViewModel> {
  initViewModel(): DevicesViewModel {
    return new DevicesViewModel();
  }

  initView(vm: DevicesViewModel): ReactNode {
    const s = S.current;
    return (
      <HomeTabScaffold
        title={s.devices}
        context={vm.hasContext ? vm.context : null}
        actions={
          <ClickView
            onTap={vm.onAddDevice}
            interval={500}
            ariaLabel={s.scanQRCode}
            style={{ marginRight: w(40), display: "flex" }}
          >
            {webpPic("add_device", w(80), w(80))}
          </ClickView>
        }
        banner={<NetworkStatusIndicator />}
        onRefresh={vm.onPull}
        spinnerLabel={s.loading}
        strokeWidth={2.5}
      >
        {this.listView(vm)}
      </HomeTabScaffold>
    );
  }

  /**
   * A single slot per view: the inputs of the last build and its result.
   */
  private listCache: { inputs: unknown[]; node: ReactNode } | null = null;

  /**
   * The list part, built again only when something it shows changed. A refresh that brought the
   * same list hands React the element it already has, so neither the list nor a card is visited.
   */
  listView(vm: DevicesViewModel): ReactNode {
    // Whatever `getDeviceListView` and `EmptyDevices` read has to be listed here, or a change to
    // it leaves the old list on screen. Entries are compared by identity, so arrays and details
    // must be replaced; a device pushed into the same array would go unnoticed.
    const inputs = [
      Global.devices,
      vm.deviceInfos,
      vm.showsEmptyState,
      vm.onCardTap,
      Global.bottomBarHeight,
      Global.bottomOffset,
      S.current,
    ];
    const cache = this.listCache;
    // Before the first build there is no cache, the expression is undefined, and the list is
    // built.
    if (cache?.inputs.every((v, i) => Object.is(v, inputs[i]))) return cache.node;
    const node = DevicesPageView.getDeviceListView(vm);
    this.listCache = { inputs, node };
    return node;
  }

  /** The list part: the cards, or the empty state. */
  static getDeviceListView(vm: DevicesViewModel): ReactNode {
    const devices = Global.devices;
    // No devices alone does not bring up the empty state: until the view model allows it, a blank
    // filler takes the space.
    if (devices.length === 0) return vm.showsEmptyState ? <EmptyDevices /> : <div style={{ flex: 1 }} />;
    const seen = new Map<string, number>();
    return (
      <div style={{ paddingTop: h(30) }}>
        {devices.map((device) => {
          const deviceInfo = vm.deviceInfoOf(device);
          let key = vm.generateKey(device, deviceInfo);
          // Two entries with the same content still need their own cards.
          const n = seen.get(key) ?? 0;
          // Counted under the key without its suffix, so three entries with key "k" become "k",
          // "k#1" and "k#2". Duplicate keys would make React mix up the cards.
          seen.set(key, n + 1);
          if (n > 0) key = `${key}#${n}`;
          return (
            <div key={key} style={{ marginBottom: h(30) }}>
              <DeviceCard device={device} deviceInfo={deviceInfo} onTap={vm.onCardTap} />
            </div>
          );
        })}
        <div style={{ height: Global.bottomBarHeight + Global.bottomOffset }} />
      </div>
    );
  }
}

/** The tab's screen component. */
export const DevicesPage = pageComponent(() => new DevicesPageView());

/**
 * Takes no props and reads the texts and bottom sizes directly; it is refreshed because those
 * values are among the inputs of `listView`. The bottom padding centres the content above the bar.
 * The picture's width follows from its height: 220 * 1214 / 847 is about 315.
 */
function EmptyDevices() {
  const s = S.current;
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
        paddingBottom: Global.bottomBarHeight + Global.bottomOffset,
      }}
    >
      {webpPic("no_device", `calc(${w(220)} * 1214 / 847)`, w(220))}
      <div style={{ height: h(120) }} />
      <span style={{ fontSize: sp(36), fontWeight: 700, color: "#000" }}>{s.noDevicesConnected}</span>
      <div style={{ height: h(20) }} />
      <span style={{ fontSize: sp(28), color: "rgba(0,0,0,0.87)" }}>{s.pullDownToRefresh}</span>
      <div style={{ height: h(60) }} />
    </div>
  );
}
