import { useEffect, useReducer, useRef } from "react";
import { getAppBar } from "../utils/getAppBar";
import { GREY_SCREEN_COLUMN } from "../utils/screenColumns";
import { WebPageView } from "../views/WebPageView";
import { useBackScope, useRoute } from "./BaseView";
import type { WebPageState } from "./WebPageState";

/**
 * The state of a web page screen, made once per opening with its refresh and close functions;
 * disposed when the screen goes.
 */
export function useWebPageState<T extends WebPageState>(
  create: (refresh: () => void, closePage: () => void) => T,
): T {
  const route = useRoute();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<T | null>(null);
  if (ref.current === null) {
    const made = create(
      () => {
        if (made.mounted) rebuild();
      },
      () => {
        if (route) route.close();
      },
    );
    ref.current = made;
  }
  const state = ref.current;
  useEffect(() => {
    state.mounted = true;
    return () => state.dispose();
  }, [state]);
  return state;
}

export interface WebPageScreenProps {
  state: WebPageState;
  title: string;
  /** The determinate bar of the help centre; the others show the indeterminate one. */
  determinate: boolean;
  /** Back walks the page's history first (help centre); the system's own pop is blocked. */
  walksHistory: boolean;
}

/** The app bar with the title and back, and the web area inside the safe area below it. */
export function WebPageScreen({ state, title, determinate, walksHistory }: WebPageScreenProps) {
  const back = () => void state.clickBack();
  useBackScope(false, back);
  return (
    <section
      aria-label={title}
      data-testid="web-page-screen"
      style={{
        ...GREY_SCREEN_COLUMN,
        paddingTop: "var(--k-safe-top, env(safe-area-inset-top, 0px))",
        paddingBottom: "var(--k-safe-bottom, env(safe-area-inset-bottom, 0px))",
        boxSizing: "border-box",
      }}
    >
      {getAppBar(null, title, { backCallBack: back })}
      <WebPageView
        url={state.url}
        listener={state.listener}
        options={{ systemBackWalksHistory: walksHistory }}
        onPage={(page) => state.setController(page)}
        loading={state.loading}
        progress={determinate ? state.progress : null}
        label={title}
      />
    </section>
  );
}
