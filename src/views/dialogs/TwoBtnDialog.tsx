import { getCancelBtn, getSureBtn } from "../../utils/getSureBtn";
import { getText } from "../../utils/getText";
import { Colors, h, w } from "../ViewUnits";
import { WordFitText } from "../WordFitText";
import { CardTitle, SHORT_TEXT_CENTRED, StandardCard } from "./DialogUtil";

export interface TwoBtnDialogProps {
  content: string;
  confirmText: string;
  cancelText: string;
  confirmCallback: () => void;
  cancelCallback: () => void;
  title?: string | null;
}

/** A button's label: whole words, set smaller when one is wider than the button. */
const label = (text: string, color: number) => (
  <WordFitText text={text} fontSize={36} options={{ color, align: "center" }} inset={w(24)} />
);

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
        {getCancelBtn(label(cancelText, Colors.black), cancelCallback, w(100), { padding })}
        <div style={{ width: w(64), flex: "none" }} />
        {getSureBtn(label(confirmText, Colors.white), confirmCallback, w(100), { padding })}
      </div>
    </StandardCard>
  );
}
