import type { BaseView } from "../../base/BaseView";
import { RouteContext, ScreenHost } from "../../base/BaseView";
import type { BaseViewModel } from "../../base/BaseViewModel";

/**
 * A step of the sign-in page shown on its own screen base. The step is not a route of its own,
 * so it must not take over the page route's back handling: it sees no route.
 */
export function SectionHost(props: { view: BaseView<BaseViewModel> }) {
  return (
    <RouteContext.Provider value={null}>
      <ScreenHost view={props.view} />
    </RouteContext.Provider>
  );
}
