// The dialogs of the personal information screen: the refusal while devices are bound, the
// password card, the warning before the deletion, the notice that the account is gone, and the
// sign-out confirmation.

import { S } from "../../generated/l10n";
import { getCancelBtn, getSureBtn } from "../../utils/getSureBtn";
import { getText } from "../../utils/getText";
import { type AppRoute, NavigatorUtil } from "../../utils/NavigatorUtil";
import { PopUtil } from "../../utils/PopUtil";
import { CommonBlurDialog } from "../../views/dialogs/CommonBlurDialog";
import { DeleteAccountDialog } from "../../views/dialogs/DeleteAccountDialog";
import { DialogUtil } from "../../views/dialogs/DialogUtil";
import { argb, Colors, h, w } from "../../views/ViewUnits";
import type { PersonalInfoDialogs } from "./PersonalInformationViewModel";

const whiteLabel = (text: string) => getText(text, 36, { color: Colors.white, maxLines: 1 });

/** A message with one OK button that only closes it; neither back nor a tap beside it does. */
function notice(content: string, onOk: () => void): void {
  void DialogUtil.showBlurDialog(
    null,
    <CommonBlurDialog
      content={content}
      confirmText={whiteLabel(S.current.ok)}
      confirmCallback={onOk}
      showCancel={false}
    />,
    { barrierDismissible: false, canPop: false },
  );
}

function SignOutCard({ onCancel, onSignOut }: { onCancel: () => void; onSignOut: () => void }) {
  const s = S.current;
  const btn = { height: h(88), padding: "0", style: { flex: "1 1 0", minWidth: 0 } };
  return (
    <div
      style={{
        boxSizing: "border-box",
        width: w(600),
        maxWidth: "100%",
        padding: `${h(40)} ${w(40)}`,
        background: "#fff",
        borderRadius: w(40),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      {getText(s.personalInfoSignOut, 36, { fontWeight: 700, maxLines: 1 })}
      <div style={{ height: h(30) }} />
      {getText(s.sureSignOut, 30, { color: 0xff6d6d6d, align: "center", height: 1.3 })}
      <div style={{ height: h(50) }} />
      <div style={{ display: "flex", width: "100%", gap: w(30) }}>
        {getCancelBtn(getText(s.cancel, 32, { color: 0xff262626, maxLines: 1 }), onCancel, 999, {
          ...btn,
          style: { ...btn.style, border: `1px solid ${argb(0x1f000000)}` },
        })}
        {getSureBtn(
          getText(s.personalInfoSignOut, 32, { color: Colors.white, maxLines: 1 }),
          onSignOut,
          999,
          btn,
        )}
      </div>
    </div>
  );
}

export const personalInfoDialogs: PersonalInfoDialogs = {
  deviceExists() {
    notice(S.current.deleteAccountHint, () => NavigatorUtil.pop());
  },

  deleteAccount(isPasswordRequired, onDelete) {
    let route: AppRoute | null = null;
    const close = () => route?.close();
    route = PopUtil.instance.showDialog(
      null,
      <DeleteAccountDialog
        isPasswordRequired={isPasswordRequired}
        onCancel={close}
        onDelete={(input) => {
          close();
          onDelete(input);
        }}
      />,
      { barrierColor: "transparent" },
    );
  },

  warning(onContinue) {
    const s = S.current;
    void DialogUtil.showBlurDialog(
      null,
      // The safe choice is the highlighted one: Continue is the plain button.
      <CommonBlurDialog
        title={s.warning}
        content={s.deleteAccountWarningContent}
        cancelText={s.continueText}
        cancelCallback={() => {
          NavigatorUtil.pop();
          onContinue();
        }}
        confirmText={whiteLabel(s.cancel)}
        confirmCallback={() => NavigatorUtil.pop()}
      />,
    );
  },

  deleted(onOk) {
    notice(S.current.deleteAccountDeletedMessage, onOk);
  },

  signOut(onSignOut) {
    void DialogUtil.showBlurDialog(
      null,
      <SignOutCard
        onCancel={() => NavigatorUtil.pop()}
        onSignOut={() => {
          NavigatorUtil.pop();
          onSignOut();
        }}
      />,
    );
  },
};
