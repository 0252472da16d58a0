// Cards: the shadow they share and the card inside snack bars.

import type { ReactElement } from "react";
import { argb, Colors, h, w } from "../views/ViewUnits";
import { getText } from "./getText";
import { webpPic } from "./webpPic";
import "../views/views.css";

/** The card shadow: 1 right, 2 down, blur 5, spread 2, in 0x73C2CCD4. */
export function getBoxShadow(): string {
  return `1px 2px 5px 2px ${argb(Colors.cardShadow)}`;
}

/** The card inside snack bars: an optional icon ("failed", "success") and the text. */
export function getSnackBarContent(text: string, iconName: string): ReactElement {
  const hasIcon = iconName !== "";
  return (
    <div
      className="k-snack-card"
      role="status"
      data-icon={iconName}
      style={{
        background: "#fff",
        borderRadius: w(15),
        boxShadow: getBoxShadow(),
        padding: `${h(25)} ${h(30)}`,
        display: "flex",
        flexDirection: "row",
        alignItems: "center",
        justifyContent: hasIcon ? "flex-start" : "center",
        gap: w(30),
        boxSizing: "border-box",
        width: "100%",
      }}
    >
      {hasIcon ? webpPic(iconName, w(50), w(50)) : null}
      <div style={{ flex: hasIcon ? "1 1 auto" : "0 1 auto", minWidth: 0 }}>
        {getText(text, 36, { height: 1.1666666666666667 })}
      </div>
    </div>
  );
}
