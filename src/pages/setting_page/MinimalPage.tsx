import type { ReactNode } from "react";
import { BaseView, pageComponent } from "../../base/BaseView";
import { BaseViewModel } from "../../base/BaseViewModel";
import { getAppBar } from "../../utils/WidgetUtil";
import { argb } from "../../views/ViewUnits";

export class MinimalPageViewModel extends BaseViewModel {}

/** A page with its app bar and an empty body, for the rows whose own pages come later. */
export class MinimalPageView extends BaseView<MinimalPageViewModel> {
  constructor(private readonly title: () => string) {
    super();
  }

  initViewModel(): MinimalPageViewModel {
    return new MinimalPageViewModel();
  }

  initView(vm: MinimalPageViewModel): ReactNode {
    const title = this.title();
    return (
      <section
        aria-label={title}
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          background: argb(0xfff3f3f3),
        }}
      >
        {getAppBar(vm.hasContext ? vm.context : null, title)}
      </section>
    );
  }
}

/** The page component of a minimal page with that title. */
export function minimalPage(title: () => string): () => ReactNode {
  return pageComponent(() => new MinimalPageView(title));
}
