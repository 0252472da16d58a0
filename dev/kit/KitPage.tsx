// A living sample of every dialog and shared view, for looking at and screenshotting them. It exists
// only in the browser runtime: open the app with "#kit" at the end of its address.

import { createElement, type ReactNode, useMemo, useState } from "react";
import { MyApp } from "../../src/base/MyApp";
import { Config } from "../../src/config";
import { fillPlaceholder, useS } from "../../src/generated/l10n";
import { ContextExt } from "../../src/utils/ContextExt";
import { CustomFooter } from "../../src/utils/CustomFooter";
import { getAppBar } from "../../src/utils/getAppBar";
import { getSnackBarContent } from "../../src/utils/getSnackBarContent";
import { getCancelBtn, getSureBtn } from "../../src/utils/getSureBtn";
import { getText } from "../../src/utils/getText";
import { NavigatorUtil } from "../../src/utils/NavigatorUtil";
import { PopUtil } from "../../src/utils/PopUtil";
import { GREY_SCREEN_COLUMN } from "../../src/utils/screenColumns";
import { WidgetExt } from "../../src/utils/WidgetExt";
import { assetUrl, svgPic, webpPic } from "../../src/utils/webpPic";
import { Avatar } from "../../src/views/Avatar";
import { CaptchaView } from "../../src/views/CaptchaView";
import { ClickView } from "../../src/views/ClickView";
import { CustomImage } from "../../src/views/CustomImage";
import { CustomWebView } from "../../src/views/CustomWebView";
import { CommonBlurDialog } from "../../src/views/dialogs/CommonBlurDialog";
import { DialogUtil } from "../../src/views/dialogs/DialogUtil";
import { LoadingDialog } from "../../src/views/dialogs/LoadingDialog";
import { OneBtnDialog } from "../../src/views/dialogs/OneBtnDialog";
import { SelectPicturesDialog } from "../../src/views/dialogs/SelectPicturesDialog";
import { TwoBtnDialog } from "../../src/views/dialogs/TwoBtnDialog";
import { MarqueeView } from "../../src/views/MarqueeView";
import { PasswordRuleItem } from "../../src/views/PasswordRuleItem";
import { PlayLocalVideo } from "../../src/views/PlayLocalVideo";
import { ShowBigImage } from "../../src/views/ShowBigImage";
import { Colors, h, w } from "../../src/views/ViewUnits";

/**
 * The Pictures section draws each name twice, once through webpPic and once through svgPic, with
 * the name as caption. The name is also the React key there, so it must not appear twice in this
 * list.
 */
export const PICTURES = [
  "logo",
  "success",
  "failed",
  "service",
  "add_device",
  "device_icon_default",
  "video_holder",
  "play_icon",
  "data",
  "cloud",
  "video",
  "setting",
  "msg_center",
  "cloud1",
  "data1",
  "share",
  "album",
  "upgrade",
  "device_tab_selected",
  "device_tab_unselected",
  "events_tab_selected",
  "events_tab_unselected",
  "me_tab_selected",
  "me_tab_unselected",
  "google_icon",
  "microsoft_icon",
  "apple_icon",
  "amazon",
  "agree_terms_check",
  "clear_text_button",
  "location_icon",
  "huge_back_button",
  "back_arrow",
  "no_device",
  "terms_back",
  "guide1",
  "guide2",
  "guide3",
];

/** What the sample's dialogs reported, in order (also for e2e tests). */
const log: string[] = [];
/**
 * Callbacks that record runs after adding a line. The log is a plain module array that React does
 * not watch, so KitPage registers a callback here that makes it render again.
 */
const logListeners = new Set<() => void>();
/**
 * Adds the line first and calls the listeners afterwards, so a render they set off already finds
 * the new line in the log. With no listener registered the line is simply kept until the page is
 * first drawn.
 */
function record(line: string) {
  log.push(line);
  for (const l of logListeners) l();
}

/**
 * The property is optional because it exists only once installKitPage has run, so a test has to
 * allow for undefined when it reads it.
 */
declare global {
  interface Window {
    kestroKit?: { log(): string[]; clear(): void };
  }
}

/** A small PNG drawn here, as the captcha answer's "img" text. */
function samplePngDataUri(): string {
  // The CaptchaView in the Captcha section is sized with the same two numbers, 180 and 73, passed
  // through w(), so picture and frame share their proportions.
  const canvas = document.createElement("canvas");
  canvas.width = 180;
  canvas.height = 73;
  const ctx = canvas.getContext("2d");
  // getContext may give null. The drawing is then skipped and toDataURL still returns a valid PNG
  // of the same size, only blank, so the caller gets a usable string either way.
  if (ctx) {
    ctx.fillStyle = "#eef3ff";
    ctx.fillRect(0, 0, 180, 73);
    ctx.font = "bold 40px monospace";
    ctx.fillStyle = "#276eff";
    // The second number is the text's baseline, not its top: the 40 px digits stand on y = 50,
    // which puts them near the middle of the 73 px height.
    ctx.fillText("4 7 1 9", 14, 50);
  }
  // The result is a complete data URI with its "data:image/png;base64," prefix. Text and colours
  // are fixed, so the sample looks the same after every tap and in every screenshot.
  return canvas.toDataURL("image/png");
}

/**
 * Lays its children out in a wrapping row. A child that needs a line to itself, such as a snack
 * bar or the marquee, is therefore wrapped in a div with a width of 100%.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: `${w(20)} ${w(30)}`, borderBottom: "1px solid #e3e6ec" }}>
      <h2 style={{ margin: `0 0 ${w(14)}`, fontSize: w(30), color: "#555" }}>{title}</h2>
      <div style={{ display: "flex", flexWrap: "wrap", gap: w(16), alignItems: "center" }}>{children}</div>
    </section>
  );
}

/**
 * Built with getSureBtn, the same helper the "Buttons and taps" section demonstrates, so a change
 * to that helper also changes the look of every launcher button on this page.
 */
function KitButton({ label, onTap }: { label: string; onTap: () => void }) {
  return getSureBtn(getText(label, 26, { color: Colors.white, maxLines: 1 }), onTap, w(40), {
    padding: `${w(12)} ${w(22)}`,
  });
}

/**
 * Each kind departs from "defaults" in one respect only. The value is also written into the log
 * tag and, except for "one-button", into the card's text.
 */
type DialogKind = "defaults" | "no-barrier" | "no-back" | "no-title" | "one-button";

/**
 * Opens one variant of the common dialog and logs its life under one tag. For "no-back" the log
 * first gets "common:no-back show"; the dismiss line and the result line follow when DialogUtil
 * reports them, so neither may be expected right after the tap.
 */
function showCommon(kind: DialogKind) {
  const tag = `common:${kind}`;
  record(`${tag} show`);
  // The confirm callbacks close the dialog themselves by popping with "confirmed" as the result.
  // The cards pass no cancel callback, so cancelling is left to what CommonBlurDialog does by
  // itself.
  const card =
    kind === "one-button" ? (
      <CommonBlurDialog
        title="Single action"
        content="Only the confirm button shows."
        confirmText={getText("OK", 36, { color: Colors.white })}
        confirmCallback={() => NavigatorUtil.pop({ result: "confirmed" })}
        showCancel={false}
      />
    ) : (
      <CommonBlurDialog
        title={kind === "no-title" ? "" : "Blurred dialog"}
        content={`A message card over the blurred screen (${kind}).`}
        confirmText={getText("Confirm", 36, { color: Colors.white })}
        confirmCallback={() => NavigatorUtil.pop({ result: "confirmed" })}
      />
    );
  // The call is not awaited, so the button's handler returns while the dialog is still open.
  // JSON.stringify keeps the quotes around a string, so a result of "null" as text can be told
  // from a real null in the log.
  void DialogUtil.showBlurDialog<string>(null, card, {
    barrierDismissible: kind !== "no-barrier",
    canPop: kind !== "no-back",
    // Logged apart from the result, so the log shows both that the dialog was dismissed and what
    // the promise delivered.
    onDismiss: () => record(`${tag} dismiss`),
  }).then((result) => record(`${tag} result ${JSON.stringify(result)}`));
}

/**
 * Holds only what the samples need: a render counter, the ClickView tap count and the captcha
 * picture. The log itself lives outside the component, so its lines survive when the page is
 * unmounted.
 */
function KitPage() {
  const s = useS();
  // Only the setter is used. The number is never read, but a changed state value is what makes
  // React draw the page, and with it the Log section, again.
  const [, setVersion] = useState(0);
  const [taps, setTaps] = useState(0);
  const [captcha, setCaptcha] = useState<string>("");
  useMemo(() => {
    logListeners.add(() => setVersion((v) => v + 1));
  }, []);
  // Resolved against the page's address, which gives the picture views an absolute URL. The "#kit"
  // part of the address drops out in this step, and an asset address that is already absolute
  // passes through unchanged.
  const imageUrl = new URL(assetUrl("assets/images/webps/guide2.webp"), location.href).href;
  const squareUrl = new URL(assetUrl("assets/images/webps/logo.webp"), location.href).href;

  // The samples run from dialogs down to the Log section, which joins the module's log array at
  // render time. It shows a new line only after a render, so anything that should appear there has
  // to go through record rather than be pushed directly.
  return (
    <div style={GREY_SCREEN_COLUMN}>
      {getAppBar(null, "Kit", { leadingWidget: <span /> })}
      <div style={{ flex: "1 1 auto", overflowY: "auto" }} data-testid="kit-scroll">
        <Section title="Dialogs">
          <KitButton label="Dialog" onTap={() => showCommon("defaults")} />
          <KitButton label="No barrier" onTap={() => showCommon("no-barrier")} />
          <KitButton label="No back" onTap={() => showCommon("no-back")} />
          <KitButton label="No title" onTap={() => showCommon("no-title")} />
          <KitButton label="One button" onTap={() => showCommon("one-button")} />
          <KitButton
            label="OneBtnDialog"
            onTap={() =>
              void DialogUtil.showBlurDialog(
                null,
                <OneBtnDialog
                  content={s.kickLoginDialog}
                  btnText={s.ok}
                  callback={() => NavigatorUtil.pop()}
                />,
              )
            }
          />
          <KitButton
            label="TwoBtnDialog"
            onTap={() =>
              void DialogUtil.showBlurDialog(
                null,
                <TwoBtnDialog
                  title={s.switchLanguage}
                  content={fillPlaceholder(s.switchLanguageContent, "Deutsch")}
                  confirmText={s.confirm}
                  cancelText={s.cancel}
                  confirmCallback={() => NavigatorUtil.pop()}
                  cancelCallback={() => NavigatorUtil.pop()}
                />,
              )
            }
          />
          <KitButton
            label="Pictures"
            onTap={() =>
              void DialogUtil.showBlurDialog(
                null,
                <SelectPicturesDialog
                  photoLibraryCallback={() => {
                    // Logged before the pop, so a test that waits for the dialog to vanish can
                    // read the choice from the log at once.
                    record("pictures library");
                    // Popped without a result, since nobody waits for one here: the promise of
                    // showBlurDialog is discarded with void.
                    NavigatorUtil.pop();
                  }}
                  takePictureCallback={() => {
                    // The text differs from the library choice, so the log tells which of the two
                    // entries was tapped. The cancel entry writes no line at all.
                    record("pictures camera");
                    NavigatorUtil.pop();
                  }}
                  cancelCallback={() => NavigatorUtil.pop()}
                />,
              )
            }
          />
          <KitButton label="Loading" onTap={() => PopUtil.instance.showLoading()} />
        </Section>

        <Section title="Loading card">
          <LoadingDialog />
          <LoadingDialog hint="Uploading" />
        </Section>

        <Section title="Snack bars">
          <KitButton
            label="Success bar"
            onTap={() =>
              ContextExt.showSnackBar(null, getSnackBarContent(s.nicknameModifiedSuccess, "success"))
            }
          />
          <KitButton
            label="Failure bar"
            onTap={() => ContextExt.showSnackBar(null, getSnackBarContent(s.errorServer, "failed"))}
          />
          <div style={{ width: "100%" }}>
            {getSnackBarContent(s.verificationCodeSentSuccessfully, "success")}
          </div>
          <div style={{ width: "100%" }}>{getSnackBarContent(s.errorUnknown, "")}</div>
        </Section>

        <Section title="Buttons and taps">
          {getSureBtn(getText(s.confirm, 30, { color: Colors.white }), () => record("sure"), w(100), {
            testId: "kit-sure",
          })}
          {getSureBtn(getText(s.confirm, 30, { color: Colors.white }), null, w(100))}
          {getCancelBtn(getText(s.cancel, 30), () => record("cancel"), w(100))}
          {getCancelBtn(getText(s.cancel, 30), null, w(100))}
          <ClickView onTap={() => setTaps((t) => t + 1)} interval={300} testId="kit-click">
            {getText(`ClickView 300 ms: ${taps}`, 28, { color: Colors.primary })}
          </ClickView>
          {WidgetExt.addClickEvent(getText("addClickEvent 500 ms", 28), () => record("click500"))}
        </Section>

        <Section title="Texts and app bar">
          <div style={{ width: "100%", background: "#fff" }}>
            {getAppBar(null, s.personalInfoTitle, {
              // This bar is a sample in the middle of the page, so its handler only writes a log
              // line and pops no route itself.
              backCallBack: () => record("back"),
              subTitle: getText(s.loginPageSubtitle, 24, { color: Colors.disabled }),
            })}
          </div>
          {getText(s.guidePage1Title, 40, { fontWeight: 700, height: 1.3 })}
          {getText(s.passwordAllowCharacters, 26, { maxLines: 1 })}
          {/* Two clamps to two lines at line height 1.0 that differ only past their second line. */}
          {["ÉÈÊ ÂÎÔ Ûber Öl", "xxx xxx xxx xx"].map((third, i) => (
            <div key={third} data-testid={`kit-clamp-${i}`} style={{ width: "100%", padding: "8px 0" }}>
              {getText(`Ägypten gjpq Über\nÄrger gjpq Ärmel\n${third}`, 40, {
                maxLines: 2,
                style: { whiteSpace: "pre-line" },
              })}
            </div>
          ))}
        </Section>

        <Section title="Captcha">
          <KitButton label="New captcha" onTap={() => setCaptcha(samplePngDataUri())} />
          <ClickView onTap={() => setCaptcha(samplePngDataUri())} interval={300} ariaLabel="captcha">
            <div style={{ border: "1px dashed #ccc" }}>
              <CaptchaView width={w(180)} height={w(73)} picture={captcha} />
            </div>
          </ClickView>
        </Section>

        <Section title="Avatars and pictures">
          <Avatar url="   " name="bob" size={56} />
          <Avatar url="" name="" size={56} />
          <Avatar url="http://127.0.0.1:9/missing.png" name="Ann" size={56} />
          <Avatar url={squareUrl} name="Kit" size={56} />
          <CustomImage url={imageUrl} width={w(160)} height={w(90)} fit="cover" radius={w(12)} />
          <CustomImage
            url={imageUrl}
            width={w(160)}
            height={w(90)}
            fit="contain"
            radius={w(12)}
            style={{ background: "#dde" }}
          />
          <KitButton
            label="Big picture"
            onTap={() => NavigatorUtil.toPage(<ShowBigImage urls={[imageUrl, squareUrl]} />)}
          />
          <KitButton
            label="Web page"
            onTap={() =>
              NavigatorUtil.toPage(
                <CustomWebView
                  url={`${Config.docHost}/public/policy/user-terms.html?lang=en`}
                  title={s.useTerms}
                />,
                {
                  name: "CumstomWebView",
                },
              )
            }
          />
        </Section>

        <Section title="Rules, marquee, footer">
          <div style={{ width: "100%", display: "flex", flexDirection: "column", gap: h(10) }}>
            <PasswordRuleItem text={s.passwordRequirementsLine1} />
            <PasswordRuleItem text={s.passwordRequirementsLine3} />
          </div>
          <div style={{ width: "100%", background: "#e50a0a" }}>
            <MarqueeView
              text={s.networkError}
              velocity={50}
              gap={100}
              height={w(44)}
              textStyle={{ color: "#fff", fontSize: w(36), lineHeight: w(44) }}
            />
          </div>
          <div style={{ width: "100%", background: "#fff" }}>
            <CustomFooter mode="processing" result="none" />
            <CustomFooter mode="inactive" result="noMore" />
          </div>
        </Section>

        <Section title="Launch video">
          <div style={{ width: w(300) }}>
            <PlayLocalVideo name="launching.mp4" aspectRatio={360 / 780} />
          </div>
        </Section>

        <Section title="Pictures">
          {PICTURES.map((name) => (
            <div
              key={name}
              style={{ display: "flex", flexDirection: "column", alignItems: "center", width: w(120) }}
            >
              <div style={{ display: "flex", gap: 4 }}>
                {webpPic(name, w(52), w(52), { alt: name })}
                {svgPic(name, w(52), w(52))}
              </div>
              <span style={{ fontSize: 9, color: "#777", wordBreak: "break-all" }}>{name}</span>
            </div>
          ))}
          {svgPic("huge_back_button", w(60), w(60), { color: Colors.primary })}
          {webpPic("agree_terms_check", w(54), w(54), { color: 0xff2363e5 })}
        </Section>

        <Section title="Log">
          <pre data-testid="kit-log" style={{ margin: 0, fontSize: 11, whiteSpace: "pre-wrap" }}>
            {log.join("\n")}
          </pre>
        </Section>
      </div>
    </div>
  );
}

/** Shows the sample page as the first screen when the address ends in "#kit". */
export function installKitPage(): void {
  // Does not look at the address itself: whoever calls this decides whether the kit is wanted. The
  // log access is in place before the page is created, so a test can use it from the start.
  window.kestroKit = {
    // Hands out a copy, so a caller that sorts or empties the array it received does not disturb
    // the log shown on the page.
    log: () => [...log],
    clear: () => {
      // Emptied in place, because record and the Log section hold on to this one array. With three
      // lines in it the length goes from 3 to 0, to 1 with the next call, and back to 0.
      log.length = 0;
      // Setting the length tells nobody, so a line is recorded just to run the listeners and get
      // the page drawn again.
      record("cleared");
      // Takes the helper line out again, so log() returns an empty array once clear() is done.
      log.length = 0;
    },
  };
  // Passed as a function, so the element is created only when MyApp asks for its first page. It
  // therefore has to be set before that moment.
  MyApp.initPage = () => createElement(KitPage);
}
