import { getCancelBtn, getSureBtn } from "../../utils/getSureBtn";
import { getText } from "../../utils/getText";
import { Colors, h, w } from "../ViewUnits";

export interface UpgradeDialogProps {
  releaseNotes: string;
  confirmText: string;
  cancelText: string;
  onConfirm: () => void;
  onCancel?: () => void;
  /** Font sizes in font units; 36 and 40 by default. */
  contentFontSize?: number;
  titleFontSize?: number;
  title: string;
  forced: boolean;
}

/** The card that offers a new app version: one button when the update is forced, two otherwise. */
export function UpgradeDialog(props: UpgradeDialogProps) {
  const { contentFontSize = 36, titleFontSize = 40 } = props;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={props.title || undefined}
      style={{
        boxSizing: "border-box",
        width: `calc(100% - ${w(80)})`,
        margin: `0 ${w(40)}`,
        padding: `${h(40)} ${w(60)}`,
        borderRadius: w(30),
        background: "#fff",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {props.title !== "" && getText(props.title, titleFontSize, { maxLines: 1, fontWeight: 500 })}
      <div style={{ height: h(36) }} />
      {getText(props.releaseNotes, contentFontSize, { height: 1.3, overflow: "visible" })}
      <div style={{ height: h(58) }} />
      {props.forced ? (
        <div style={{ display: "flex", justifyContent: "center" }}>
          {getSureBtn(getText(props.confirmText, 32, { color: Colors.white }), props.onConfirm, 999, {
            padding: `${h(20)} ${w(40)}`,
          })}
        </div>
      ) : (
        <div style={{ display: "flex", justifyContent: "space-between", gap: w(60) }}>
          <div style={{ flex: 1, display: "flex" }}>
            {getCancelBtn(getText(props.cancelText, 32, { align: "center" }), props.onCancel, 999, {
              padding: `${h(20)} 0`,
              style: { flex: 1 },
            })}
          </div>
          <div style={{ flex: 1, display: "flex" }}>
            {getSureBtn(
              getText(props.confirmText, 32, { color: Colors.white, align: "center" }),
              props.onConfirm,
              999,
              {
                // A label that wraps keeps clear of the pill's round ends.
                padding: `${h(20)} ${w(24)}`,
                style: { flex: 1 },
              },
            )}
          </div>
        </div>
      )}
    </div>
  );
}
