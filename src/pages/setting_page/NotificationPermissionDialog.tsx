import { useS } from "../../generated/l10n";
import { getText } from "../../utils/getText";
import { h, w } from "../../views/ViewUnits";
import { WordFitText } from "../../views/WordFitText";

/** The card that leads to the system settings, where notifications are turned on or off. */
export function NotificationPermissionDialog({
  onCancel,
  onOpenSettings,
}: {
  onCancel: () => void;
  onOpenSettings: () => void;
}) {
  const s = useS();
  // Each button takes half the row; a label too long for it takes a second line, and one word too
  // long for it is set smaller rather than broken.
  const textButton = {
    flex: "1 1 0",
    minWidth: 0,
    border: "none",
    background: "transparent",
    padding: `${h(24)} ${w(20)}`,
    cursor: "pointer",
    font: "inherit",
  } as const;
  return (
    <div
      data-testid="notification-permission-dialog"
      style={{
        width: w(600),
        maxWidth: "100%",
        boxSizing: "border-box",
        background: "#fff",
        borderRadius: w(30),
        padding: `${h(50)} ${w(40)} ${h(20)}`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
      }}
    >
      {getText(s.permissionRequired, 36, { fontWeight: 700, align: "center" })}
      <div style={{ height: h(24), flex: "none" }} />
      {getText(s.notificationPermissionDescription, 30, { align: "center", height: 1.3 })}
      <div style={{ height: h(30), flex: "none" }} />
      <div style={{ display: "flex", width: "100%", alignItems: "center" }}>
        <button type="button" style={textButton} onClick={onCancel}>
          <WordFitText
            text={s.cancelButton}
            fontSize={32}
            options={{ color: 0xff000000, align: "center", height: 1.2 }}
          />
        </button>
        <button type="button" style={textButton} onClick={onOpenSettings}>
          <WordFitText
            text={s.openSettings}
            fontSize={32}
            options={{ color: 0xff2363e5, fontWeight: 700, align: "center", height: 1.2 }}
          />
        </button>
      </div>
    </div>
  );
}
