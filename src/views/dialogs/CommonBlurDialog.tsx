import type { ReactNode } from "react";
import { getCancelBtn, getSureBtn } from "../../utils/getSureBtn";
import { getText } from "../../utils/getText";
import { Navigation } from "../../utils/RootNavigator";
import { h, w } from "../ViewUnits";
import { CardTitle, SHORT_TEXT_CENTRED, StandardCard } from "./DialogUtil";

export interface CommonBlurDialogProps {
  title?: string | null;
  content: string;
  /** The cancel button's text; the fixed word "Cancel" when absent. */
  cancelText?: string | null;
  /** The confirm button's label, built by the caller. */
  confirmText: ReactNode;
  /** Without it the cancel button closes the dialog. */
  cancelCallback?: (() => void) | null;
  confirmCallback: () => void;
  showCancel?: boolean;
}

/** A message with one or two buttons: the cancel button on the left, the confirm button on the right. */
export function CommonBlurDialog({
  title,
  content,
  cancelText,
  confirmText,
  cancelCallback,
  confirmCallback,
  showCancel = true,
}: CommonBlurDialogProps) {
  const btnPadding = `${h(20)} 0`;
  return (
    <StandardCard testId="common-blur-dialog">
      <CardTitle title={title} align="left" />
      {getText(content, 36, { height: 1.2, align: "start", style: SHORT_TEXT_CENTRED })}
      <div style={{ height: h(50), flex: "none" }} />
      <div className="k-btn-row">
        {showCancel ? (
          <>
            {getCancelBtn(
              getText(cancelText || "Cancel", 36, { maxLines: 1, height: 7 / 6 }),
              cancelCallback ?? (() => Navigation.pop()),
              h(100),
              { padding: btnPadding },
            )}
            <div style={{ width: w(38), flex: "none" }} />
          </>
        ) : null}
        {getSureBtn(confirmText, confirmCallback, h(100), { padding: btnPadding })}
      </div>
    </StandardCard>
  );
}
