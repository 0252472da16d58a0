/*
 * Draws one device as a card: icon, name, last frame and, for an owner, a row of services and
 * actions. The record comes in through props, while new frame paths and online reports arrive
 * through `deviceEvents` and update the card alone. A frame path goes to `usePreview`, which
 * compares file stamps before it reads a picture and gives replaced `blob:` addresses back. Online
 * state lives in the shared `Global.isOnlineStatus` map and is read again at each render. Badges
 * wait until the service items have been measured in an animation frame.
 */
import { memo, type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { S, useS } from "../../generated/l10n";
import type { DeviceInfoModel } from "../../models/DeviceInfoModel";
import type { DeviceModel } from "../../models/DeviceModel";
import { files } from "../../platform/files";
import { RefreshLastFrameEvent } from "../../utils/Events";
import { Global } from "../../utils/Global";
import { getBoxShadow } from "../../utils/getSnackBarContent";
import { NativeCallUtil } from "../../utils/NativeCallUtil";
import { sameRecord } from "../../utils/sameRecord";
import { CENTRED_OVERLAY } from "../../utils/screenColumns";
import { webpPic } from "../../utils/webpPic";
import { ClickView } from "../../views/ClickView";
import { CustomImage } from "../../views/CustomImage";
import { MarqueeView } from "../../views/MarqueeView";
import { argb, h, r, sp, w } from "../../views/ViewUnits";
import { deviceEvents } from "./deviceEvents";
import { openDeviceHelp } from "./openDeviceHelp";
import { getCloudStatus, getDataStatus, ServiceStatus, type ServiceStatusValue } from "./serviceStatus";

/**
 * The memo check at the end compares `onTap` and `deviceInfo` by identity but `device` by content.
 * A caller that passes a fresh handler or details object each time makes the card render each
 * time.
 */
export interface DeviceCardProps {
  device: DeviceModel;
  /** Always present; every field empty while the host has sent no details for the device. */
  deviceInfo: DeviceInfoModel;
  /** Runs with `device` when the card body is tapped. */
  onTap: (device: DeviceModel) => void;
}

/**
 * Colours are written as 0xAARRGGBB for `argb`: the leading ff is fully opaque. The relation tag
 * uses the same blue with 99, which is 153/255 or 60 % opacity.
 */
const PRIMARY = 0xff276eff;
const BADGE = 0xffff4116;

/** Whether a last-frame file is there: absent or empty paths never are. */
export async function isFrameExist(path: string | null | undefined): Promise<boolean> {
  if (!path) return false;
  try {
    return await files.exists(path);
  } catch {
    // A failed check counts as an absent file, so callers need no error handling of their own.
    return false;
  }
}

/** Offline when the id is missing or the host last reported it offline; unknown counts as online. */
export function isDeviceOnline(deviceId: string | null | undefined): boolean {
  if (!deviceId) return false;
  // Compared with `false` on purpose: an id without an entry gives undefined, which must pass as
  // online.
  return Global.isOnlineStatus.get(deviceId) !== false;
}

/**
 * Texts are looked up at the time of the call, so the result follows the loaded language. A status
 * without a text gives an empty string.
 */
function badgeText(status: ServiceStatusValue): string {
  const s = S.current;
  if (status === ServiceStatus.inactive) return s.inactive;
  if (status === ServiceStatus.expireSoon) return s.expireSoon;
  if (status === ServiceStatus.expired) return s.expired;
  return "";
}

/** What tells one write of a frame file from another: its length and write time; null without a file. */
export async function frameStamp(path: string | null | undefined): Promise<string | null> {
  if (!path) return null;
  try {
    // A file of 10 bytes modified at 2 gives "10:2". A rewrite of equal length still differs by
    // its time.
    const { size, modified } = await files.stat(path);
    return `${size}:${modified}`;
  } catch {
    return null;
  }
}

/**
 * Only `blob:` addresses hold data until they are revoked; null and other kinds of address pass
 * through untouched.
 */
function revoke(url: string | null | undefined): void {
  if (url?.startsWith("blob:")) URL.revokeObjectURL(url);
}

/**
 * The local picture address of the last frame (null for the placeholder), and `recheck`, which
 * reloads the picture only when its file was written since it was loaded: a frame reported again
 * unchanged is neither read nor decoded again.
 */
function usePreview(path: string | null): { url: string | null; recheck: () => void } {
  const [url, setUrl] = useState<string | null>(null);
  // What is on screen now, with the path and stamp it was read from. It is a ref because `load`
  // must compare against the latest value, not that of some earlier render; `replace` keeps it in
  // step with the `url` state.
  const shown = useRef<{ path: string; url: string; stamp: string } | null>(null);
  // `load` is created once and would otherwise keep seeing the path of the first render.
  const pathRef = useRef(path);
  pathRef.current = path;
  const run = useRef(0);
  const mounted = useRef(true);

  // `useRef` keeps the function of the first render for the card's whole life, so it may use only
  // refs and the state setter. It takes the stamp first, stops if nothing changed, and only then
  // asks for the picture's address.
  const load = useRef(async () => {
    const ticket = ++run.current;
    const wanted = pathRef.current;
    // Guards against overlapping loads. If load 1 is still waiting when load 2 starts,
    // `run.current` is 2, so load 1 finds 1 !== 2 and withdraws; the latest request wins whatever
    // order the files answer in.
    const current = () => ticket === run.current && mounted.current;
    const replace = (next: { path: string; url: string; stamp: string } | null) => {
      const old = shown.current;
      shown.current = next;
      // An address that stays in use must not be revoked, which matters if a reload yields the
      // same address again.
      if (old && old.url !== next?.url) revoke(old.url);
      setUrl(next?.url ?? null);
    };
    const stamp = await frameStamp(wanted);
    // Has to be asked again after each `await`, since the path may have changed or the card gone
    // meanwhile.
    if (!current()) return;
    // No path and no readable file end alike in the placeholder. The test of `wanted` also narrows
    // its type for the code below.
    if (stamp === null || wanted === null) {
      if (shown.current) replace(null);
      return;
    }
    const seen = shown.current;
    if (seen && seen.path === wanted && seen.stamp === stamp) return;
    try {
      const next = await files.toUrl(wanted);
      // This address was made for a load that is no longer wanted. It never got into `shown`, so
      // nothing later would revoke it.
      if (!current()) {
        revoke(next);
        return;
      }
      replace({ path: wanted, url: next, stamp });
    } catch {
      // Emptying `shown` also forgets the stamp, so the next report tries the file again even if
      // it has not changed.
      if (current()) replace(null);
    }
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new path loads its picture.
  useEffect(() => {
    // Also runs after the first render; with a null path it ends at the stamp check.
    void load.current();
  }, [path]);
  useEffect(() => {
    // Set again here and not only in the initial value: React's strict mode runs an effect, its
    // cleanup and the effect once more on the same refs, which would otherwise leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Gives back the address on screen. A load still under way sees `mounted` as false and
      // revokes its own.
      revoke(shown.current?.url);
      shown.current = null;
    };
  }, []);
  return { url, recheck: () => void load.current() };
}

function Badge({
  status,
  width,
  deviceId,
  kind,
}: {
  status: ServiceStatusValue;
  width: number;
  deviceId: string;
  kind: "data" | "cloud";
}) {
  // Width 0 means the item has not been measured yet; a badge drawn now would sit at the item's
  // left edge and then jump.
  if (status === ServiceStatus.none || width <= 0) return null;
  // Shared by both forms of the badge. It starts at the middle of the item, so a measured width of
  // 80 puts it at 40 px. It ignores the pointer because it overlaps the item's button, and a tap
  // on it must reach that button.
  const common = {
    position: "absolute" as const,
    left: width / 2,
    top: h(15),
    height: h(40),
    background: argb(BADGE),
    borderRadius: `${r(20)} ${r(20)} ${r(20)} 0`,
    color: "#fff",
    fontSize: sp(22),
    lineHeight: h(40),
    whiteSpace: "nowrap" as const,
    overflow: "hidden",
    pointerEvents: "none" as const,
    zIndex: 1,
  };
  // This text runs through a box of fixed width, while the other texts size their box themselves.
  // The key holds device and kind, so another device starts a new marquee.
  if (status === ServiceStatus.expireSoon) {
    return (
      <div style={{ ...common, width: w(110) }} data-testid={`${kind}-badge`}>
        <MarqueeView
          key={`${deviceId}_${kind}_marquee`}
          text={badgeText(status)}
          textStyle={{ color: "#fff", fontSize: sp(22) }}
          velocity={25}
          gap={20}
          startDelayMs={0}
          height={h(40)}
        />
      </div>
    );
  }
  return (
    <div style={{ ...common, padding: `0 ${w(12)}` }} data-testid={`${kind}-badge`}>
      {badgeText(status)}
    </div>
  );
}

function ServiceItem({
  picture,
  label,
  onTap,
  itemRef,
  badge,
}: {
  picture: string;
  label: string;
  onTap: () => void;
  itemRef: RefObject<HTMLDivElement | null>;
  badge: ReactNode;
}) {
  // The outer box is both what `itemRef` measures and what the badge is positioned against. The
  // badge is absolute and so adds nothing to the measured width, which keeps measuring and drawing
  // from driving each other.
  return (
    <div ref={itemRef} style={{ position: "relative", flex: "none" }}>
      <ClickView onTap={onTap} interval={500} ariaLabel={label}>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: h(6) }}>
          {webpPic(picture, w(56), w(56))}
          <span style={{ fontSize: sp(22), color: "#262626", whiteSpace: "nowrap" }}>{label}</span>
        </div>
      </ClickView>
      {badge}
    </div>
  );
}

function DeviceCardView({ device, deviceInfo, onTap }: DeviceCardProps) {
  const s = useS();
  const deviceId = device.deviceId ?? "";
  // Counts this card's builds; shown on the element so that list performance can be checked.
  const builds = useRef(0);
  builds.current += 1;
  // What the card learns by itself; the last frame is read from the record once.
  const [lastFrame, setLastFrame] = useState<string | null>(() => device.lastFramePath ?? null);
  // Mirrors the state for the event listener, which is set up once per device id and would
  // otherwise compare with an old path.
  const lastFrameRef = useRef(lastFrame);
  // Visibility and the pending reload are refs because neither changes what is drawn. False until
  // the observer first reports or the fallback sets it.
  const visibleRef = useRef(false);
  // Set when the frame was reported again while the card was out of view; any number of such
  // reports leads to one reload.
  const staleRef = useRef(false);
  const recheckRef = useRef<() => void>(() => {});
  const cardRef = useRef<HTMLElement | null>(null);
  // The value itself is not used. The online map is not React state, so raising this number is
  // what makes the card render and read the map again.
  const [, setOnlineVersion] = useState(0);
  const dataRef = useRef<HTMLDivElement | null>(null);
  const cloudRef = useRef<HTMLDivElement | null>(null);
  const [dataWidth, setDataWidth] = useState(0);
  const [cloudWidth, setCloudWidth] = useState(0);

  useEffect(() => {
    // Without an id there is nothing to listen for; such a card stays offline.
    if (!deviceId) return;
    return deviceEvents.listen(deviceId, (event) => {
      if (event instanceof RefreshLastFrameEvent) {
        const path = event.path ?? null;
        if (path !== lastFrameRef.current) {
          // The ref moves before the state, so a second report that arrives ahead of the render is
          // already compared with the new path. The state change then makes `usePreview` load the
          // file.
          lastFrameRef.current = path;
          setLastFrame(path);
        } else if (visibleRef.current) {
          // The same file, perhaps written anew: reload it while the card is on screen.
          recheckRef.current();
        } else {
          staleRef.current = true;
        }
      } else {
        // A repeated report causes no render. For an unknown id the map gives undefined, which
        // equals neither true nor false, so the first report is stored either way.
        if (Global.isOnlineStatus.get(deviceId) === event.isOnline) return;
        Global.isOnlineStatus.set(deviceId, event.isOnline);
        setOnlineVersion((v) => v + 1);
      }
    });
  }, [deviceId]);

  // Cards off screen reload a renewed frame only once they come into view.
  useEffect(() => {
    const el = cardRef.current;
    // Where there is no observer the card counts as visible for good, and repeated reports are
    // checked at once.
    if (!el || typeof IntersectionObserver !== "function") {
      visibleRef.current = true;
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      const visible = entries.some((e) => e.isIntersecting);
      visibleRef.current = visible;
      // The mark is cleared before the reload, so scrolling in and out without a new report does
      // not check the file again.
      if (visible && staleRef.current) {
        staleRef.current = false;
        recheckRef.current();
      }
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Measure the service items after every frame; equal widths cause no rebuild.
  useEffect(() => {
    // There is no dependency list, so this follows each render, and the cleanup cancels a frame
    // that has not run yet. It comes to rest by itself: 0 to 80 renders once more, then 80 to 80
    // changes nothing.
    const frame = requestAnimationFrame(() => {
      const d = dataRef.current?.getBoundingClientRect().width;
      const c = cloudRef.current?.getBoundingClientRect().width;
      // Undefined means the item is not drawn, for instance the data item of a device without that
      // service; the last width is then left alone.
      if (d !== undefined) setDataWidth(d);
      if (c !== undefined) setCloudWidth(c);
    });
    return () => cancelAnimationFrame(frame);
  });

  const { url: preview, recheck } = usePreview(lastFrame);
  // `usePreview` returns a new function at each render, while the listener and the observer live
  // longer; they go through this ref.
  recheckRef.current = recheck;
  const online = isDeviceOnline(device.deviceId);
  const relation = device.relation ?? "";
  // Case does not matter, so "MASTER" and "master" both bring the owner's row. The tag still shows
  // the text as it was sent.
  const isMaster = relation.toLowerCase() === "master";
  const cloudStatus = getCloudStatus(device);
  const dataStatus = getDataStatus(device);
  // Built at the moment of the tap, so rendering a long list does not pay for messages nobody
  // sends.
  const msg = () => device.toDeviceMsg();
  const name = device.remarkName ?? "";
  // Every card has the same actions: their names carry the device ("Events, Front door").
  const actionName = (action: string) => (name ? `${action}, ${name}` : action);

  // In the owner's row, the gap after the data item grows from 50 to 70 while its badge is the
  // 110-wide marquee, leaving it more room before the cloud item. Calls to the host swallow a
  // rejection, so a page that fails to open leaves the card as it is.
  return (
    <article
      ref={cardRef}
      className="k-device-card"
      aria-label={name}
      data-device-id={deviceId}
      data-builds={builds.current}
      style={{
        margin: `0 ${w(30)}`,
        background: "#fff",
        borderRadius: r(24),
        boxShadow: getBoxShadow(),
        overflow: "hidden",
        // Cards off screen skip layout and paint: long lists stay smooth.
        contentVisibility: "auto",
        containIntrinsicSize: "auto 330px",
      }}
    >
      <div style={{ position: "relative" }}>
        {/* Named by the texts it shows (its name and relation), as a voice user reads them. */}
        <ClickView
          onTap={() => onTap(device)}
          interval={500}
          ariaLabel={name || relation ? undefined : s.devices}
        >
          <div style={{ display: "flex", alignItems: "center", gap: w(20), padding: `${h(20)} ${w(24)}` }}>
            <CustomImage
              url={deviceInfo.info?.imageUrlA ?? ""}
              width={w(60)}
              height={w(60)}
              placeholder={webpPic("device_icon_default", w(60), w(60))}
              errorView={webpPic("device_icon_default", w(60), w(60))}
            />
            <span
              style={{
                fontSize: sp(30),
                fontWeight: 600,
                color: "#000",
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
                minWidth: 0,
              }}
            >
              {name}
            </span>
          </div>
          <div
            style={{ position: "relative", aspectRatio: "16 / 9", background: "#e9ecf1", overflow: "hidden" }}
          >
            {preview ? (
              <img
                src={preview}
                alt=""
                // A long list decodes only the frames near the screen.
                loading="lazy"
                decoding="async"
                draggable={false}
                style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "fill" }}
              />
            ) : (
              <div style={{ position: "absolute", inset: 0, display: "flex" }} data-testid="video-holder">
                {webpPic("video_holder", "100%", "100%", { fit: "contain" })}
              </div>
            )}
            <div
              style={{
                ...CENTRED_OVERLAY,
                background: online ? undefined : "rgba(0,0,0,0.45)",
              }}
            >
              {online && webpPic("play_icon", w(100), w(100), { alt: "" })}
            </div>
            {relation !== "" && (
              <span
                style={{
                  position: "absolute",
                  top: 0,
                  right: 0,
                  padding: `${h(6)} ${w(18)}`,
                  background: argb(0x99276eff),
                  color: "#fff",
                  fontWeight: 700,
                  fontSize: sp(22),
                  borderBottomLeftRadius: r(16),
                }}
              >
                {relation}
              </span>
            )}
          </div>
        </ClickView>
        {/* The offline face lies over the preview beside the card's button, not inside it: its Help is
          a control of its own. Taps elsewhere on it reach the card below. */}
        {!online && (
          <div
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              aspectRatio: "16 / 9",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: h(12),
              pointerEvents: "none",
            }}
          >
            <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="12" cy="12" r="10" fill="none" stroke="#fff" strokeWidth="2" />
              <path d="M12 7v6M12 16.5v.5" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
            </svg>
            <span style={{ color: "#fff", fontSize: sp(28) }}>{s.deviceOffline}</span>
            <ClickView
              onTap={openDeviceHelp}
              interval={500}
              stopPropagation
              style={{
                border: "1px solid #fff",
                borderRadius: r(30),
                padding: `${h(6)} ${w(30)}`,
                color: "#fff",
                fontSize: sp(24),
                pointerEvents: "auto",
              }}
            >
              {s.help}
            </ClickView>
          </div>
        )}
      </div>
      {isMaster && (
        <div style={{ display: "flex", alignItems: "center", padding: `${h(20)} ${w(30)}` }}>
          {deviceInfo.isFourCard === true && (
            <>
              <ServiceItem
                picture="data"
                label={s.data}
                itemRef={dataRef}
                onTap={() => void NativeCallUtil.toBuyTrafficPage(msg()).catch(() => {})}
                badge={<Badge status={dataStatus} width={dataWidth} deviceId={deviceId} kind="data" />}
              />
              <div style={{ width: w(dataStatus === ServiceStatus.expireSoon ? 70 : 50), flex: "none" }} />
            </>
          )}
          <ServiceItem
            picture="cloud"
            label={s.cloudService}
            itemRef={cloudRef}
            onTap={() => void NativeCallUtil.toBuyCloudPage(msg()).catch(() => {})}
            badge={<Badge status={cloudStatus} width={cloudWidth} deviceId={deviceId} kind="cloud" />}
          />
          <div style={{ flex: 1 }} />
          <div style={{ display: "flex", alignItems: "center", gap: w(40) }}>
            <ClickView
              onTap={() => void NativeCallUtil.toDeviceEventsPage(msg()).catch(() => {})}
              interval={500}
              ariaLabel={actionName(s.events)}
            >
              {webpPic("video", w(56), w(56))}
            </ClickView>
            <ClickView
              onTap={() => void NativeCallUtil.toDevicesSharePage(msg()).catch(() => {})}
              interval={500}
              ariaLabel={actionName(s.shareList.replace(/\s+/g, " "))}
            >
              <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
                <g fill="none" stroke={argb(PRIMARY)} strokeWidth="2" strokeLinecap="round">
                  <circle cx="18" cy="5" r="2.5" />
                  <circle cx="6" cy="12" r="2.5" />
                  <circle cx="18" cy="19" r="2.5" />
                  <path d="M8.3 10.8l7.4-4.4M8.3 13.2l7.4 4.4" />
                </g>
              </svg>
            </ClickView>
            <ClickView
              onTap={() => void NativeCallUtil.toDeviceSettingPage(msg()).catch(() => {})}
              interval={500}
              ariaLabel={actionName(s.goSetting)}
            >
              {webpPic("setting", w(56), w(56))}
            </ClickView>
          </div>
        </div>
      )}
    </article>
  );
}

/** Two device records with the same content (the host sends new objects with every list). */
/** The card of one device; rebuilt only when its record, details or tap handler change. */
export const DeviceCard = memo(
  DeviceCardView,
  (prev, next) =>
    prev.onTap === next.onTap && prev.deviceInfo === next.deviceInfo && sameRecord(prev.device, next.device),
);
