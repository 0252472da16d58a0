/*
 * Lays out the "Me" tab: an account header, two cards of picture shortcuts and a column of menu
 * rows in one scrolling section. The parts keep no state of their own; taps go to
 * SettingViewModel, which opens the pages or copies the share ID. The header and the unread dot
 * each listen to their own provider, so a change of user or of unread count redraws that part
 * without rebuilding the whole tab.
 */
import type { ReactNode } from "react";
import { BaseView, pageComponent } from "../../base/BaseView";
import { ScreenUtil } from "../../base/ScreenUtil";
import { S } from "../../generated/l10n";
import { UnreadMessageProvider } from "../../global/UnreadMessageProvider";
import { UserAuthProvider } from "../../global/user_provider/UserAuthProvider";
import { Global } from "../../utils/Global";
import { getBoxShadow } from "../../utils/getSnackBarContent";
import { useListenable } from "../../utils/Notifier";
import { webpPic } from "../../utils/webpPic";
import { Avatar } from "../../views/Avatar";
import { ClickView } from "../../views/ClickView";
import { argb, h, r, sp, w } from "../../views/ViewUnits";
import { FitText } from "./FitText";
import { SettingViewModel } from "./SettingViewModel";

/**
 * A packed colour number, not a CSS string: it has to go through argb before it is used as a
 * stroke or text colour.
 */
const GREY = 0xff6d6d6d;

/**
 * Decorative, so it is hidden from screen readers. The "none" flex value keeps it at 16 pixels
 * when a long text beside it needs the room.
 */
function Chevron({ color = GREY }: { color?: number }) {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <path d="M9 5l7 7-7 7" fill="none" stroke={argb(color)} strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Only a hint that the share ID can be copied; the tap is handled by the ClickView around it and
 * the text.
 */
function CopyIcon() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <g fill="none" stroke={argb(GREY)} strokeWidth="2">
        <rect x="8" y="8" width="12" height="12" rx="2" />
        <path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" />
      </g>
    </svg>
  );
}

/** The account header; rebuilt whenever the user session changes. */
function Header({ vm }: { vm: SettingViewModel }) {
  const auth = Global.getProvider(UserAuthProvider);
  // The provider comes from Global and not from React context, so reading it alone would not
  // redraw the header; this subscription does.
  useListenable(auth);
  const s = S.current;
  const user = auth.user;
  // Without a user, the name and the share ID become empty strings and the header is still drawn,
  // with its tap targets in place.
  const name = user?.displayName ?? "";
  const shareId = user?.shareID ?? "";
  // The header's tap target and the account line are siblings: the header target lies under the
  // whole row, and the row lets taps through to it everywhere except on the account line.
  return (
    <div style={{ position: "relative" }}>
      <ClickView
        onTap={vm.toPersonalInformation}
        interval={500}
        ariaLabel={s.personalInfoTitle}
        testId="personal-info"
        style={{ position: "absolute", inset: 0 }}
      />
      <div
        style={{
          position: "relative",
          display: "flex",
          alignItems: "center",
          gap: w(30),
          padding: `${h(40)} ${w(40)}`,
          pointerEvents: "none",
        }}
      >
        <Avatar url={user?.avatar ?? ""} name={name} size={ScreenUtil.w(172)} />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: h(12) }}>
          <FitText text={name} fontSize={sp(40)} style={{ color: "#000", fontWeight: 600 }} />
          <ClickView
            onTap={() => void vm.copyShareId()}
            interval={300}
            style={{
              display: "flex",
              alignItems: "center",
              gap: w(10),
              minWidth: 0,
              alignSelf: "flex-start",
              maxWidth: "100%",
              pointerEvents: "auto",
            }}
          >
            <FitText text={`${s.shareID}: ${shareId}`} fontSize={sp(28)} style={{ color: argb(GREY) }} />
            <CopyIcon />
          </ClickView>
        </div>
        <Chevron />
      </div>
    </div>
  );
}

/** The red dot over the message-centre picture; only this part follows the unread count. */
function UnreadDot() {
  const unread = Global.getProvider(UnreadMessageProvider);
  // The subscription must stand before the early return. Hooks have to run on each render, and a
  // dot hidden at 0 would otherwise never learn that the count has risen to 1.
  useListenable(unread);
  if (unread.unreadCount < 1) return null;
  // Positioned against the picture's span in Shortcut, the nearest positioned ancestor, then moved
  // outwards by 30% of its own size to sit over the corner. With content-box sizing the white
  // border is added around the w(20) circle instead of eating into it.
  return (
    <span
      data-testid="unread-dot"
      aria-hidden="true"
      style={{
        position: "absolute",
        top: 0,
        right: 0,
        width: w(20),
        height: w(20),
        borderRadius: "50%",
        background: argb(0xffff4116),
        border: `${w(3)} solid #fff`,
        boxSizing: "content-box",
        transform: "translate(30%, -30%)",
      }}
    />
  );
}

/**
 * One tile of a card. An equal flex share with a minimum width of 0 lets the tiles of a card split
 * its width evenly, and a long caption cannot push its neighbours aside.
 */
function Shortcut({
  picture,
  caption,
  onTap,
  overlay,
}: {
  picture: string;
  /**
   * May contain line breaks for the drawn text. The accessible name folds each run of white space
   * into one space, so "Device\nAlbum" is announced as "Device Album".
   */
  caption: string;
  onTap: () => void;
  /**
   * Drawn inside the picture's relatively positioned span, so an absolutely placed child such as
   * UnreadDot lines up with the picture and not with the whole tile.
   */
  overlay?: ReactNode;
}) {
  return (
    <ClickView
      onTap={onTap}
      interval={500}
      ariaLabel={caption.replace(/\s+/g, " ")}
      style={{ flex: 1, minWidth: 0 }}
    >
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: h(14) }}>
        <span style={{ position: "relative", display: "inline-block" }}>
          {webpPic(picture, w(80), w(80))}
          {overlay}
        </span>
        <FitText
          text={caption}
          fontSize={sp(24)}
          lines
          style={{ width: "100%", textAlign: "center", fontWeight: 600, lineHeight: 1.25, color: "#262626" }}
        />
      </div>
    </ClickView>
  );
}

/**
 * Built once when the module loads and shared by both cards, so the unit helpers and getBoxShadow
 * are not called again on each render. Its flex row is what the tiles' flex share relies on.
 */
const card = {
  margin: `0 ${w(30)} ${h(30)}`,
  background: "#fff",
  borderRadius: r(24),
  boxShadow: getBoxShadow(),
  padding: `${h(30)} ${w(10)}`,
  display: "flex",
  alignItems: "center",
} as const;

/**
 * The title is visible text inside the tap target, so no separate ariaLabel is passed, unlike
 * Shortcut with its possible line breaks. The tap interval is a prop because the rows do not all
 * use the same one.
 */
function MenuRow({ title, onTap, interval }: { title: string; onTap: () => void; interval: number }) {
  return (
    <ClickView onTap={onTap} interval={interval} style={{ display: "block", margin: `0 ${w(30)} ${h(24)}` }}>
      <div
        style={{
          background: "#fff",
          borderRadius: r(24),
          padding: `${h(34)} ${w(36)}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
        }}
      >
        <span style={{ fontSize: sp(30), color: "#000" }}>{title}</span>
        <Chevron />
      </div>
    </ClickView>
  );
}

export class SettingPageView extends BaseView<SettingViewModel> {
  initViewModel(): SettingViewModel {
    return new SettingViewModel();
  }

  /**
   * The view model's page openers are arrow-function fields, so they can be handed over as onTap
   * directly; ordinary methods passed this way would lose their this.
   */
  initView(vm: SettingViewModel): ReactNode {
    // Read here and not at module level, so each rebuild takes the texts of the language in force
    // at that moment.
    const s = S.current;
    // The section fills its positioned parent and scrolls inside itself. Its top padding uses
    // --k-safe-top if that is set, then the browser's safe-area inset, then 0. The empty block at
    // the end adds the bottom bar's height and offset, so the last row can be scrolled clear of
    // the bar.
    return (
      <section
        aria-label={s.setting}
        style={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          background: argb(0xfff3f3f3),
          paddingTop: "var(--k-safe-top, env(safe-area-inset-top, 0px))",
          boxSizing: "border-box",
        }}
      >
        <Header vm={vm} />
        <div style={card}>
          <Shortcut picture="upgrade" caption={s.deviceUpgrade} onTap={vm.toUpgrade} />
          <Shortcut picture="album" caption={s.deviceAlbum} onTap={vm.toAlbum} />
          <Shortcut picture="share" caption={s.shareList} onTap={vm.toShareManage} />
          <Shortcut
            picture="msg_center"
            caption={s.messageCenter}
            onTap={vm.toMessages}
            overlay={<UnreadDot />}
          />
        </div>
        <div style={card}>
          <Shortcut picture="data1" caption={s.dataPlans} onTap={vm.toDataPlans} />
          <div
            style={{ width: 1, alignSelf: "stretch", background: "rgba(0,0,0,0.12)", margin: `${h(10)} 0` }}
          />
          <Shortcut picture="cloud1" caption={s.cloudStorage} onTap={vm.toCloudStorage} />
        </div>
        <MenuRow title={s.settingGeneralSettings} onTap={vm.toGeneralSettings} interval={300} />
        <MenuRow title={s.articlesOfAgreement} onTap={vm.toTerms} interval={500} />
        <MenuRow title={s.support} onTap={vm.toSupport} interval={500} />
        <MenuRow title={s.about} onTap={vm.toAbout} interval={300} />
        <div style={{ height: Global.bottomBarHeight + Global.bottomOffset }} />
      </section>
    );
  }
}

/** The "Me" tab's screen component. */
export const SettingPage = pageComponent(() => new SettingPageView());
