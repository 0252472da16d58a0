import type { CSSProperties, MouseEvent, ReactNode } from "react";
import { getText } from "../../utils/getText";
import { type AppRoute, Navigation } from "../../utils/RootNavigator";
import { argb, h, w } from "../ViewUnits";
import "./dialogs.css";

export interface BlurDialogOptions {
  /** A tap beside the card closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** The system back action closes the dialog (default true). */
  canPop?: boolean;
  /** Runs once after the dialog has closed, however it closed. */
  onDismiss?: () => void;
}

export const BLUR_DIALOG_TRANSITION_MS = 300;

/** The blurred, darkened layer with the card centred on it; it fades in while the card grows. */
function BlurDialogPage({
  route,
  dismissible,
  children,
}: {
  route: AppRoute;
  dismissible: boolean;
  children: ReactNode;
}) {
  const onLayerClick = (e: MouseEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (dismissible) route.close();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the barrier is no control; the back action closes a dismissible dialog.
    <div
      className="k-blur-dialog"
      data-testid="blur-dialog"
      style={{ "--k-dialog-ms": `${BLUR_DIALOG_TRANSITION_MS}ms` } as CSSProperties}
      onClick={onLayerClick}
    >
      <div className="k-blur-dialog-card">{children}</div>
    </div>
  );
}

export class DialogUtil {
  /**
   * Wraps a dialog's close for its buttons: the first call closes it, later ones do nothing, so a
   * quick second tap (or a tap after the barrier closed it) never closes the page below.
   */
  static closeOnce(close: () => void): () => void {
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      close();
    };
  }

  /**
   * Shows a card centred over the blurred, darkened screen. Resolves with null once the dialog has
   * closed and `onDismiss` has run; the value the dialog was popped with is not passed on.
   */
  static showBlurDialog<T = unknown>(
    _context: unknown,
    card: ReactNode,
    options: BlurDialogOptions = {},
  ): Promise<T | null> {
    const { barrierDismissible = true, canPop = true, onDismiss } = options;
    return new Promise<T | null>((resolve) => {
      Navigation.pushPopup({
        content: (route) => (
          <BlurDialogPage route={route} dismissible={barrierDismissible}>
            {card}
          </BlurDialogPage>
        ),
        barrierColor: "transparent",
        barrierDismissible,
        canPop,
        transitionMs: BLUR_DIALOG_TRANSITION_MS,
        onDismiss: () => {
          try {
            onDismiss?.();
          } finally {
            resolve(null);
          }
        },
      });
    });
  }
}

/** A message that is shorter than one line sits centred; longer ones fill the card, lines at the start. */
export const SHORT_TEXT_CENTRED: CSSProperties = { alignSelf: "center", maxWidth: "100%" };

/** A card's one-line bold title and the space below it; nothing without a title. */
export function CardTitle({ title, align }: { title?: string | null; align: "left" | "center" }) {
  if (!title) return null;
  return (
    <>
      {getText(title, 40, { fontWeight: 700, maxLines: 1, height: 1.175, align })}
      <div style={{ height: h(36), flex: "none" }} />
    </>
  );
}

/** The white rounded card of the standard dialogs. */
export function StandardCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div
      className="k-standard-card"
      data-testid={testId}
      style={{
        width: w(670),
        maxWidth: "100%",
        maxHeight: "calc(var(--screen-height, 100dvh) * 0.7)",
        padding: `${h(40)} ${w(60)}`,
        background: argb(0xffffffff),
        borderRadius: w(45),
      }}
    >
      {children}
    </div>
  );
}
