import { useS } from "../../generated/l10n";
import { getSureBtn } from "../../utils/getSureBtn";
import { getText } from "../../utils/getText";
import { WidgetExt } from "../../utils/WidgetExt";
import { argb, Colors, h } from "../ViewUnits";
import { StandardCard } from "./DialogUtil";

export interface SelectPicturesDialogProps {
  photoLibraryCallback: () => void;
  takePictureCallback: () => void;
  cancelCallback: () => void;
}

function Divider() {
  return (
    <div style={{ height: h(1), flex: "none", display: "flex", alignItems: "center" }}>
      <div
        style={{ height: "1px", transform: "scaleY(0.5)", width: "100%", background: argb(Colors.divider) }}
      />
    </div>
  );
}

/** Chooses where a new picture comes from; the caller closes the dialog. */
export function SelectPicturesDialog({
  photoLibraryCallback,
  takePictureCallback,
  cancelCallback,
}: SelectPicturesDialogProps) {
  const s = useS();
  const choice = (text: string, onTap: () => void) =>
    WidgetExt.addClickEvent(
      <div style={{ padding: `${h(26)} 0` }}>{getText(text, 36, { height: 7 / 6 })}</div>,
      onTap,
      { style: { alignSelf: "flex-start" } },
    );
  return (
    <StandardCard testId="select-pictures-dialog">
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        {getText(s.selectPicSource, 40, { fontWeight: 700, maxLines: 2, height: 1.4 })}
        <div style={{ height: h(36), flex: "none" }} />
        {choice(s.photoLibrary, photoLibraryCallback)}
        <div style={{ alignSelf: "stretch" }}>
          <Divider />
        </div>
        {choice(s.takePicture, takePictureCallback)}
        <div style={{ alignSelf: "stretch" }}>
          <Divider />
        </div>
        <div style={{ height: h(58), flex: "none" }} />
      </div>
      {getSureBtn(
        getText(s.cancel, 36, { color: Colors.white, maxLines: 1, height: 7 / 6 }),
        cancelCallback,
        h(100),
        { padding: `${h(20)} 0`, style: { width: "100%" } },
      )}
    </StandardCard>
  );
}
