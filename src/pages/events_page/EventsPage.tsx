import { memo, type ReactNode } from "react";
import { BaseView, pageComponent } from "../../base/BaseView";
import { S, useS } from "../../generated/l10n";
import type { DeviceModel } from "../../models/DeviceModel";
import { Global } from "../../utils/Global";
import { getBoxShadow } from "../../utils/getSnackBarContent";
import { sameRecord } from "../../utils/sameRecord";
import { svgPic, webpPic } from "../../utils/webpPic";
import { ClickView } from "../../views/ClickView";
import { CustomImage } from "../../views/CustomImage";
import { HomeTabScaffold } from "../../views/HomeTabScaffold";
import { argb, h, r, sp, w } from "../../views/ViewUnits";
import { EventsViewModel } from "./EventsViewModel";

/** The second tab of the home page: the devices, each opening the host's events page. */
export class EventsPageView extends BaseView<EventsViewModel> {
  initViewModel(): EventsViewModel {
    return new EventsViewModel();
  }

  initView(vm: EventsViewModel): ReactNode {
    const s = S.current;
    return (
      <HomeTabScaffold
        title={s.events}
        context={vm.hasContext ? vm.context : null}
        onRefresh={vm.getDeviceList}
        spinnerLabel={s.loading}
      >
        {EventsPageView.getDeviceListView(vm)}
      </HomeTabScaffold>
    );
  }

  /** The rows, or the empty picture. */
  static getDeviceListView(vm: EventsViewModel): ReactNode {
    const devices = Global.devices;
    if (devices.length === 0) {
      return (
        <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          {svgPic("noData", w(300), w(300))}
        </div>
      );
    }
    return (
      <div style={{ padding: `${h(30)} ${w(30)} 0` }}>
        {devices.map((device, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the host's order; ids may repeat or be absent.
            key={`${device.deviceId ?? ""}#${i}`}
            style={{ marginTop: i === 0 ? 0 : h(30) }}
          >
            <EventRow device={device} image={vm.getImage(device.deviceId) ?? ""} onTap={vm.onRowTap} />
          </div>
        ))}
        <div style={{ height: Global.bottomBarHeight + Global.bottomOffset }} />
      </div>
    );
  }
}

/** The tab's screen component. */
export const EventsPage = pageComponent(() => new EventsPageView());

/**
 * One device's row; rebuilt when its record, picture or tap handler change, and on every change of
 * language (it reads the catalogue through `useS`).
 */
export const EventRow = memo(
  function EventRow({
    device,
    image,
    onTap,
  }: {
    device: DeviceModel;
    image: string;
    onTap: (device: DeviceModel) => void;
  }) {
    const s = useS();
    const name = device.remarkName ?? "";
    // Named by what it shows: the device's name and id.
    return (
      <ClickView onTap={() => onTap(device)} interval={500}>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: w(30),
            padding: w(24),
            background: "#fff",
            borderRadius: r(24),
            boxShadow: getBoxShadow(),
          }}
        >
          <CustomImage
            url={image}
            width={w(160)}
            height={w(160)}
            placeholder={webpPic("device_icon_default", w(160), w(160))}
            errorView={webpPic("device_icon_default", w(160), w(160))}
          />
          <div style={{ display: "flex", flexDirection: "column", gap: h(12), minWidth: 0 }}>
            <span style={{ fontSize: sp(32), fontWeight: 600, color: "#000", overflowWrap: "anywhere" }}>
              {name}
            </span>
            <span style={{ fontSize: sp(26), color: argb(0xff6d6d6d), overflowWrap: "anywhere" }}>
              {`${s.deviceId}: ${device.deviceId ?? ""}`}
            </span>
          </div>
        </div>
      </ClickView>
    );
  },
  (prev, next) =>
    prev.image === next.image && prev.onTap === next.onTap && sameRecord(prev.device, next.device),
);
