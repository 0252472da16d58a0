/*
 * Draws the launch screen as a full-window looping video and leaves all timing to its view model,
 * which decides when to move on to the home page.
 */
import type { ReactNode } from "react";
import { BaseView, pageComponent } from "../../base/BaseView";
import { ScreenUtil } from "../../base/ScreenUtil";
import { PlayLocalVideo } from "../../views/PlayLocalVideo";
import { LaunchViewModel } from "./LaunchViewModel";

export { LaunchViewModel } from "./LaunchViewModel";

export class LaunchPageView extends BaseView<LaunchViewModel> {
  initViewModel(): LaunchViewModel {
    return new LaunchViewModel();
  }

  initView(vm: LaunchViewModel): ReactNode {
    const metrics = vm.hasContext ? vm.context.metrics : ScreenUtil.metrics;
    // A height of 0 would turn the division into Infinity or NaN, so the ratio falls back to 0;
    // 400 by 800 gives 0.5.
    const ratio = metrics.height > 0 ? metrics.width / metrics.height : 0;
    return (
      <main
        aria-label="Kestro"
        style={{ position: "absolute", inset: 0, background: "#fff", overflow: "hidden" }}
      >
        <PlayLocalVideo name="launching.mp4" aspectRatio={ratio} loop />
      </main>
    );
  }
}

/** The first screen of a start with a stored sign-in. */
export const LaunchPage = pageComponent(() => new LaunchPageView());
