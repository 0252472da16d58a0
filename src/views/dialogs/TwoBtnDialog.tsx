import { getCancelBtn, getSureBtn } from "../../utils/getSureBtn";
import { getText } from "../../utils/getText";
import { Colors, h, w } from "../ViewUnits";
import { CardTitle, SHORT_TEXT_CENTRED, StandardCard } from "./DialogUtil";

export interface TwoBtnDialogProps {
  content: string;
  confirmText: string;
  cancelText: string;
  confirmCallback: () => void;
  cancelCallback: () => void;
  title?: string | null;
}

/** A message with a centred title and two buttons: cancel on the left, confirm on the right. */
export function TwoBtnDialog({
  content,
  confirmText,
  cancelText,
  confirmCallback,
  cancelCallback,
  title,
}: TwoBtnDialogProps) {
  const padding = `${h(24)} 0`;
  return (
    <StandardCard testId="two-btn-dialog">
      <CardTitle title={title} align="center" />
      {getText(content, 36, { height: 1.2, style: SHORT_TEXT_CENTRED })}
      <div style={{ height: h(50), flex: "none" }} />
      <div className="k-btn-row">
        {getCancelBtn(getText(cancelText, 36), cancelCallback, w(100), { padding })}
        <div style={{ width: w(64), flex: "none" }} />
        {getSureBtn(getText(confirmText, 36, { color: Colors.white }), confirmCallback, w(100), { padding })}
      </div>
    </StandardCard>
  );
}
