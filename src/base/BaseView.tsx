import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useRef } from "react";
import { flushSync } from "react-dom";
import { Global } from "../utils/Global";
import type { AppRoute, PageBuilder, ScreenContext } from "../utils/NavigatorUtil";
import { useListenable } from "../utils/Notifier";
import { type ScreenMetrics, screenMetrics } from "../utils/ScreenUtil";
import { BaseViewState } from "./BaseState";
import type { BaseViewModel } from "./BaseViewModel";

/** The route that shows the screens below it (none above the navigator). */
export const RouteContext = createContext<AppRoute | null>(null);

/** The route of the calling screen. */
export function useRoute(): AppRoute | null {
  return useContext(RouteContext);
}

/**
 * A page: creates its view model once (`initViewModel`), hands it the page's parameters
 * (`initParams`) and builds its view from it on every build (`initView`). Pages that follow the
 * app's lifecycle override `createState` to give a `HomeState`.
 */
export abstract class BaseView<VM extends BaseViewModel = BaseViewModel> implements PageBuilder {
  abstract initViewModel(): VM;
  initParams(_viewModel: VM): void {}
  abstract initView(viewModel: VM): ReactNode;

  createState(): BaseViewState<VM> {
    return new BaseViewState<VM>(this);
  }

  /** The element that shows this page (used by the navigator). */
  buildPage(): ReactNode {
    return <ScreenHost view={this as BaseView<BaseViewModel>} />;
  }
}

class Handle implements ScreenContext {
  constructor(
    readonly route: AppRoute | null,
    private readonly state: BaseViewState,
  ) {}
  get navigator() {
    const nav = this.route?.navigator ?? Global.navigatorKey.currentState;
    if (!nav) throw new Error("the screen is not in a navigator");
    return nav;
  }
  get mounted(): boolean {
    return this.state.mounted;
  }
  get metrics(): ScreenMetrics {
    return screenMetrics.value;
  }
}

/** The screen component of every `BaseView`: owns the state and forwards its life to it. */
export function ScreenHost(props: { view: BaseView<BaseViewModel> }) {
  const route = useContext(RouteContext);
  const ref = useRef<{ state: BaseViewState; handle: Handle } | null>(null);
  if (ref.current === null) {
    const state = props.view.createState();
    try {
      state.create();
    } catch (e) {
      // A screen that fails to start leaves no bus subscription or observers behind.
      state.dispose();
      throw e;
    }
    ref.current = { state, handle: new Handle(route, state) };
  }
  const { state, handle } = ref.current;
  useListenable(state.buildVersion);

  useLayoutEffect(() => {
    state.flushBuild = () => {
      try {
        flushSync(() => {});
      } catch {
        // Already inside a render: the rebuild runs with it.
      }
    };
    return () => {
      state.flushBuild = null;
      state.dispose();
    };
  }, [state]);

  // While the view model intercepts back, the system back action goes to `clickBack`.
  useLayoutEffect(() => {
    if (!route) return;
    return route.addBackGuard(() => {
      const vm = state.viewModel;
      if (!state.mounted || !vm.interceptBack) return false;
      vm.clickBack(false);
      return true;
    });
  }, [route, state]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => state.initAfterRender());
    return () => cancelAnimationFrame(frame);
  }, [state]);

  const vm = state.viewModel;
  vm.context = handle;
  if (route) {
    route.systemUiStyle = {
      darkStatusBarIcons: vm.darkStatusBarIcons,
      darkNavigationBarIcons: vm.darkNavigationBarIcons,
    };
  }
  return <>{props.view.initView(vm)}</>;
}

/**
 * A back scope for screens that refuse the system back action by themselves: while `canPop` is
 * false, back calls `onRefused` instead of closing the route.
 */
export function useBackScope(canPop: boolean, onRefused?: () => void): void {
  const route = useContext(RouteContext);
  const refused = useRef(onRefused);
  refused.current = onRefused;
  useLayoutEffect(() => {
    if (!route || canPop) return;
    return route.addBackGuard(() => {
      refused.current?.();
      return true;
    });
  }, [route, canPop]);
}

/** A page component: without props it may be called with none. */
export type PageComponent<P> = [keyof P] extends [never] ? (props?: P) => ReactNode : (props: P) => ReactNode;

/**
 * A page component over a `BaseView`: the view is made from the props on every render (its
 * `initView` sees the latest props); the screen state and view model are made once per mount.
 *
 *   export const LaunchPage = pageComponent(() => new LaunchPageView());
 *   NavigatorUtil.toPage(<LaunchPage />, { name: "LaunchPage" });
 */
export function pageComponent<P extends object = Record<never, never>>(
  create: (props: P) => BaseView<BaseViewModel>,
): PageComponent<P> {
  // biome-ignore lint/correctness/noComponentHookFactories: called once per page at module level.
  return function Page(props?: P) {
    return <ScreenHost view={create(props ?? ({} as P))} />;
  } as PageComponent<P>;
}
