import { Component, type ErrorInfo, type ReactNode } from "react";
import { S } from "../generated/l10n";
import { crashReporter } from "../platform/crashReporter";
import { getAppBar } from "../utils/getAppBar";
import { getText } from "../utils/getText";
import { log } from "../utils/LogUtil";
import type { AppRoute } from "../utils/NavigatorUtil";
import { Colors } from "../views/ViewUnits";

interface Props {
  route: AppRoute;
  children?: ReactNode;
}

/**
 * Keeps a failing screen to its own route: the route shows a plain error view with a way back,
 * the routes below go on working, and the failure is reported once.
 */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error("screen failed", this.props.route.name ?? "", error instanceof Error ? error.message : error);
    void crashReporter
      .captureException(error, {
        route: this.props.route.name ?? "",
        componentStack: info.componentStack ?? "",
      })
      .catch(() => {});
  }

  override render(): ReactNode {
    return this.state.failed ? <RouteErrorView route={this.props.route} /> : this.props.children;
  }
}

/** What a failed route shows: the app bar with its back arrow (none on the first route) and a line. */
function RouteErrorView({ route }: { route: AppRoute }) {
  const canLeave = (route.navigator?.routes.indexOf(route) ?? 0) > 0;
  return (
    <div
      className="k-route-error"
      role="alert"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#fff" }}
    >
      {getAppBar(null, "", {
        backCallBack: () => route.close(),
        leadingWidget: canLeave ? undefined : <span />,
      })}
      <div
        style={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: "0 24px",
        }}
      >
        {getText(S.current.errorUnknown, 30, { color: Colors.black, align: "center" })}
      </div>
    </div>
  );
}
