import { getSureBtn } from "../../utils/getSureBtn";
import { getText } from "../../utils/getText";
import { Colors, h } from "../ViewUnits";
import { SHORT_TEXT_CENTRED, StandardCard } from "./DialogUtil";

export interface OneBtnDialogProps {
  content: string;
  btnText: string;
  callback: () => void;
}

/** A message with one button across the card. */
export function OneBtnDialog({ content, btnText, callback }: OneBtnDialogProps) {
  return (
    <StandardCard testId="one-btn-dialog">
      {getText(content, 36, { height: 1.2, style: SHORT_TEXT_CENTRED })}
      <div style={{ height: h(50), flex: "none" }} />
      {getSureBtn(
        getText(btnText, 36, { color: Colors.white, maxLines: 1, height: 7 / 6 }),
        callback,
        h(100),
        { padding: `${h(20)} 0`, style: { width: "100%" } },
      )}
    </StandardCard>
  );
}
