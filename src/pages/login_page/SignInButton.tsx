import type { ReactNode } from "react";
import { sp, w } from "../../base/ScreenUtil";
import { S } from "../../generated/l10n";
import { Global } from "../../utils/Global";
import { getSureBtn } from "../../utils/getSureBtn";
import { openWebPage } from "../../utils/RouteNames";

/** The main button of a sign-in step; it is dimmed and does nothing while `onTap` is null. */
export function SignInButton({ label, onTap }: { label: ReactNode; onTap: (() => void) | null }) {
  return getSureBtn(
    <span
      style={{
        color: onTap ? "#fff" : "rgba(255,255,255,0.38)",
        fontSize: sp(32),
        fontWeight: 500,
      }}
    >
      {label}
    </span>,
    onTap,
    999,
    { height: w(90), minWidth: w(630) },
  );
}

/** The line under a sign-in step: its own lead-in, then the link to the terms of service. */
export function TermsOfServiceLine({ prefix }: { prefix: string }) {
  const s = S.current;
  return (
    <p className="k-terms-line">
      {prefix}
      <button
        type="button"
        className="k-link"
        onClick={() => openWebPage(Global.getTermOfUserUrl(), s.termsOfService)}
      >
        {s.termsOfService}
      </button>
    </p>
  );
}
