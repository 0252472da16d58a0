import type { ReactNode } from "react";
import { BaseView, pageComponent } from "../../base/BaseView";
import { ScreenUtil } from "../../base/ScreenUtil";
import { S } from "../../generated/l10n";
import { ThirdPartyLoginType } from "../../global/user_provider/ThirdPartyLoginType";
import { getAppBar } from "../../utils/getAppBar";
import { getBoxShadow } from "../../utils/getSnackBarContent";
import { getText } from "../../utils/getText";
import { useListenable } from "../../utils/Notifier";
import { webpPic } from "../../utils/webpPic";
import { Avatar } from "../../views/Avatar";
import { ClickView } from "../../views/ClickView";
import { LongPressView } from "../../views/LongPressView";
import { argb, Colors, h, r, sp, w } from "../../views/ViewUnits";
import { PersonalInformationViewModel } from "./PersonalInformationViewModel";
import { SETTING_SCREEN_STYLE } from "./settingScreenStyle";

const GREY = 0xff6d6d6d;

/** The picture beside the e-mail address of an account of an outside platform. */
const PROVIDER_PICTURES: Record<string, { picture: string; name: string }> = {
  google: { picture: "google_icon", name: "Google" },
  apple: { picture: "apple_icon", name: "Apple" },
  microsoft: { picture: "microsoft_icon", name: "Microsoft" },
  amazon: { picture: "amazon", name: "Amazon" },
};

/** The provider picture of a sign-in platform (a missing one counts as an e-mail account). */
export function providerPicture(
  platform: string | null | undefined,
): { picture: string; name: string } | null {
  const type = ThirdPartyLoginType.fromValue(platform ?? null);
  return type ? (PROVIDER_PICTURES[type.value] ?? null) : null;
}

/** The row chevron of rows that open another screen or dialog. */
function IconBox() {
  return (
    <svg width={w(40)} height={w(40)} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <path d="M9 5l7 7-7 7" fill="none" stroke={argb(GREY)} strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

function CopyIcon() {
  return (
    <svg width={w(26)} height={w(26)} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <g fill="none" stroke={argb(GREY)} strokeWidth="2">
        <rect x="8" y="8" width="12" height="12" rx="2" />
        <path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" />
      </g>
    </svg>
  );
}

const valueText = (text: string, options: { maxWidth?: string } = {}) =>
  getText(text, 28, {
    color: GREY,
    maxLines: 1,
    align: "right",
    style: options.maxWidth ? { maxWidth: options.maxWidth } : { minWidth: 0 },
  });

/** One row: the label at the start, the value at the end, on a white rounded card. */
function InfoItem({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div
      style={{
        background: "#fff",
        borderRadius: r(20),
        boxShadow: getBoxShadow(),
        minHeight: h(110),
        padding: `${h(24)} ${w(30)}`,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: w(20),
      }}
    >
      <span style={{ flex: "none" }}>{getText(label, 30, { fontWeight: 500, maxLines: 1 })}</span>
      <span style={{ display: "flex", alignItems: "center", gap: w(10), minWidth: 0 }}>{children}</span>
    </div>
  );
}

const rowTarget = { display: "block" } as const;

/** Rows 1 to 4: they follow the session, so a new avatar or name shows at once. */
function AccountRows({ vm }: { vm: PersonalInformationViewModel }) {
  const auth = vm.services.auth();
  useListenable(auth as unknown as Parameters<typeof useListenable>[0]);
  const s = S.current;
  const user = auth.user;
  const name = user?.displayName ?? "";
  const email = user?.email ?? "";
  const shareId = user?.shareID ?? "";
  const provider = user ? providerPicture(user.platform) : null;
  return (
    <>
      {/* Each row is named by what it shows (label and value), as a speech-input user reads it. */}
      <ClickView onTap={vm.toChangeAvatar} interval={300} style={rowTarget}>
        <InfoItem label={s.personalInfoProfilePhoto}>
          <Avatar url={user?.avatar ?? ""} name={name} size={ScreenUtil.w(56)} />
          <IconBox />
        </InfoItem>
      </ClickView>
      <ClickView onTap={vm.toChangeNickName} interval={300} style={rowTarget}>
        <InfoItem label={s.personalInfoName}>
          <span style={{ width: w(400), display: "flex", justifyContent: "flex-end", minWidth: 0 }}>
            {valueText(name, { maxWidth: "100%" })}
          </span>
          <IconBox />
        </InfoItem>
      </ClickView>
      <LongPressView onLongPress={() => void vm.copyEmail()}>
        <InfoItem label={s.personalInfoEmail}>
          {valueText(email)}
          {provider
            ? webpPic(provider.picture, w(48), w(48), {
                alt: provider.name,
                style: { marginLeft: w(10) },
                testId: "provider-picture",
              })
            : null}
        </InfoItem>
      </LongPressView>
      <InfoItem label={s.shareID}>
        <ClickView
          onTap={() => void vm.copyShareId()}
          interval={300}
          ariaLabel={`${s.shareID} ${shareId}`}
          style={{ display: "flex", alignItems: "center", gap: w(10), minWidth: 0 }}
        >
          {valueText(shareId)}
          <CopyIcon />
        </ClickView>
      </InfoItem>
    </>
  );
}

export class PersonalInformationPageView extends BaseView<PersonalInformationViewModel> {
  initViewModel(): PersonalInformationViewModel {
    return new PersonalInformationViewModel();
  }

  initView(vm: PersonalInformationViewModel): ReactNode {
    const s = S.current;
    // Taken when the card is built, without following the session.
    const region = vm.regionName();
    const isEmailLogin = vm.services.auth().isEmailLogin;
    return (
      <section aria-label={s.personalInfoTitle} style={SETTING_SCREEN_STYLE}>
        {getAppBar(vm.hasContext ? vm.context : null, s.personalInfoTitle)}
        <div style={{ flex: "1 1 auto", overflowY: "auto", padding: `${h(20)} ${w(30)} ${h(60)}` }}>
          <div style={{ display: "flex", flexDirection: "column", gap: h(20) }}>
            <AccountRows vm={vm} />
            <InfoItem label={s.region}>{valueText(region)}</InfoItem>
            {isEmailLogin ? (
              <ClickView onTap={vm.toResetPassword} interval={300} style={rowTarget}>
                <InfoItem label={s.personalInfoResetPassword}>
                  <IconBox />
                </InfoItem>
              </ClickView>
            ) : null}
            <ClickView onTap={vm.deleteAccount} interval={300} style={rowTarget}>
              <InfoItem label={s.personalInfoDeleteAccount}>
                <IconBox />
              </InfoItem>
            </ClickView>
          </div>
          <div style={{ height: h(10) }} />
          <ClickView onTap={vm.signOut} interval={300} style={rowTarget}>
            <div
              style={{
                marginTop: h(10),
                background: "#fff",
                borderRadius: r(20),
                boxShadow: getBoxShadow(),
                padding: `${h(32)} ${w(30)}`,
                display: "flex",
                justifyContent: "center",
              }}
            >
              <span style={{ color: argb(Colors.red), fontWeight: 600, fontSize: sp(30) }}>
                {s.personalInfoSignOut}
              </span>
            </div>
          </ClickView>
        </div>
      </section>
    );
  }
}

/** The account's personal information page (route name "SettingPage"). */
export const PersonalInformationPage = pageComponent(() => new PersonalInformationPageView());
