/*
 * Builds the sign-in screen around one view model, whose status decides both the step content and
 * the header. Steps report results through callbacks into the view model, which changes the
 * status, and the next render swaps the step. The text controllers and the remember flag live in
 * the view model, so they outlast the step components that use them. The measured header height
 * travels the other way, from the rendered page into a CSS variable on the main element.
 */
import { type CSSProperties, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from "react";
import { HomeState } from "../../base/BaseState";
import { BaseView, pageComponent } from "../../base/BaseView";
import { w } from "../../base/ScreenUtil";
import type { RegionModel } from "../../models/RegionModel";
import { FaqConsts } from "../../utils/FaqConsts";
import { Global } from "../../utils/Global";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { openRoute } from "../../utils/RouteNames";
import { webpPic } from "../../utils/webpPic";
import { ClickView } from "../../views/ClickView";
import { EmailInputSection } from "./EmailInputSection";
import type { EmailInputSectionState } from "./EmailInputSectionState";
import { InputPasswordSection } from "./InputPasswordSection";
import { EmailHeader, StepHeader } from "./LoginHeader";
import { LoginPageStatus, LoginViewModel } from "./LoginViewModel";
import { SelectRegionPage } from "./SelectRegionPage";
import { SetPasswordSection } from "./SetPasswordSection";
import { ThirdPartyLogin } from "./ThirdPartyLogin";
import { WaitingVerifyEmailSection } from "./WaitingVerifyEmailSection";
import "./login.css";

export interface LoginPageProps {
  /** Only the password recovery hands an address back. */
  email?: string | null;
}

class LoginPageView extends BaseView<LoginViewModel> {
  constructor(readonly props: LoginPageProps) {
    super();
  }
  initViewModel() {
    return new LoginViewModel();
  }
  override initParams(vm: LoginViewModel) {
    // An omitted address becomes null, which makes the e-mail step start without a prefill.
    vm.initialEmail = this.props.email ?? null;
  }
  override createState() {
    return new HomeState<LoginViewModel>(this);
  }
  initView(vm: LoginViewModel) {
    return <LoginScreen vm={vm} />;
  }
}

/** The sign-in page: e-mail, password, set password and e-mail verification. */
export const LoginPage = pageComponent<LoginPageProps>((props) => new LoginPageView(props));

/**
 * The e-mail step falls to null, and the caller then opens no FAQ page. A newly added status would
 * do the same until it gets its own case.
 */
function helpQuestion(status: LoginPageStatus): string | null {
  switch (status) {
    case LoginPageStatus.inputPassword:
      return FaqConsts.inputPasswordHelp;
    case LoginPageStatus.setPassword:
      return FaqConsts.setPasswordHelp;
    case LoginPageStatus.waitingVerifyEmail:
      return FaqConsts.didntReceiveEmail;
    default:
      return null;
  }
}

/**
 * The active element can be null or a non-HTML element such as an SVG node, hence the type check
 * before blurring.
 */
function blurActive(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * How far down the header controls reach, in pixels from the page's top: the steps start below
 * them, however tall a larger text size makes the controls.
 */
function useHeaderRoom(page: RefObject<HTMLElement | null>, status: LoginPageStatus): number {
  // Zero holds only until the layout effect measures, which happens before the browser paints, so
  // the steps don't visibly jump.
  const [room, setRoom] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each step has its own header to watch.
  useLayoutEffect(() => {
    const main = page.current;
    if (!main) return;
    const update = () => {
      const header = main.querySelector<HTMLElement>(":scope > .k-login-header");
      // Subtracting the page's own top keeps the value relative to the page: a header bottom at 96
      // and a page top at 8 give 88. Without a header the room is 0.
      const next = header ? header.getBoundingClientRect().bottom - main.getBoundingClientRect().top : 0;
      // Returning the old number lets React skip the render, so sub-pixel noise can't keep
      // measuring and rendering in a circle: 88 to 88.05 stays 88, while 88 to 88.5 is taken.
      setRoom((old) => (Math.abs(old - next) > 0.1 ? next : old));
    };
    update();
    // Without ResizeObserver the room is measured just once per step and doesn't follow later size
    // changes.
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(update);
    observer.observe(main);
    const header = main.querySelector(":scope > .k-login-header");
    if (header) observer.observe(header);
    // The e-mail step and the others render different header components, so a status change must
    // drop the observer on the old element and attach one to the new.
    return () => observer.disconnect();
  }, [page, status]);
  return room;
}

function LoginScreen({ vm }: { vm: LoginViewModel }) {
  const top = vm.hasContext ? vm.context.metrics.topPadding : 0;
  const status = vm.status;
  const page = useRef<HTMLElement | null>(null);
  const room = useHeaderRoom(page, status);
  return (
    <main
      ref={page}
      className="k-login"
      aria-label="Sign in"
      data-status={LoginPageStatus[status]}
      style={{ "--k-login-header-room": `${room}px` } as CSSProperties}
    >
      {webpPic("terms_back", "100%", "100%", {
        fit: Global.isTablet ? "fitWidth" : "cover",
        style: { position: "absolute", inset: 0 },
      })}
      <div className="k-login-scrim" />
      <StepContent vm={vm} />
      {status === LoginPageStatus.emailInput ? (
        <EmailHeader
          top={top}
          regionName={vm.region?.displayName ?? null}
          onService={() => void openRoute("CustomerServicePage", "push")}
          onRegion={() =>
            NavigatorUtil.toPage<RegionModel>(<SelectRegionPage />, {
              backHandler: (region) => {
                // The handler acts only on a non-null object carrying an id, so closing the picker
                // with any other result leaves the region as it was.
                if (region && typeof region === "object" && "id" in region) vm.setRegionModel(region);
              },
            })
          }
        />
      ) : (
        <StepHeader
          top={top}
          onBack={() => vm.back()}
          onHelp={() => {
            blurActive();
            const question = helpQuestion(status);
            if (question) void openRoute("FaqDetailWebViewPage", "push", { question });
          }}
        />
      )}
    </main>
  );
}

function StepContent({ vm }: { vm: LoginViewModel }) {
  // There is no default branch, so a new status needs its own case here or the page shows a header
  // with no step below it.
  switch (vm.status) {
    case LoginPageStatus.emailInput:
      // The region id is the key, so a changed region remounts the section and its state starts
      // over. The typed address sits in the view model's controller and survives that, unless an
      // initial address is set, which is then written in again.
      return (
        <EmailInputSection
          key={vm.regionId}
          onExistingAccount={(address) => vm.onExistingAccount(address)}
          onNewAccount={(address) => vm.onNewAccount(address)}
          initialEmail={vm.initialEmail}
          regionId={vm.regionId}
          emailController={vm.emailController}
          showSnackBar={(text) => vm.showSnackBar(text)}
          outsideSignIn={(state) => <OutsideSignInButtons state={state} />}
        />
      );
    case LoginPageStatus.waitingVerifyEmail:
      return <WaitingVerifyEmailSection email={vm.email ?? ""} password={vm.password ?? ""} />;
    case LoginPageStatus.setPassword:
      // Both password controllers belong to the view model, so going back from verification finds
      // the typed passwords still there; going back further to the e-mail step clears them.
      return (
        <SetPasswordSection
          email={vm.email ?? ""}
          onCodeSent={(password) => vm.switchToWaitingVerifyEmailSection(password)}
          region={vm.region}
          passwordController={vm.passwordController}
          confirmController={vm.confirmPasswordController}
        />
      );
    case LoginPageStatus.inputPassword:
      // The view model reads this same remember notifier in its back handling: unless it is true,
      // leaving the step clears the remembered password for the address.
      return (
        <InputPasswordSection
          email={vm.email ?? ""}
          onUnverified={(password) => vm.switchToWaitingVerifyEmailSection(password)}
          remember={vm.remember}
        />
      );
  }
}

/** Amazon, Google and Microsoft, in this order, for the e-mail step that shows them. */
function OutsideSignInButtons({ state }: { state: EmailInputSectionState }) {
  // The lazy initializer creates one login object per mount, bound to the state passed on the
  // first render; a different state prop alone would not replace it.
  const [login] = useState(() => new ThirdPartyLogin(state));
  const button = (picture: string, label: string, onTap: () => void): ReactNode => (
    <ClickView interval={300} onTap={onTap} ariaLabel={label} testId={`sign-in-${picture}`}>
      {webpPic(picture, w(80), w(80))}
    </ClickView>
  );
  return (
    <div className="k-row" style={{ gap: w(60) }}>
      {button("amazon", "Amazon", () => login._signWithAmazon())}
      {button("google_icon", "Google", () => login._signInWithGoogle())}
      {button("microsoft_icon", "Microsoft", () => login._signWithMicroSoft())}
    </div>
  );
}
