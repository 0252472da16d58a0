import { useLayoutEffect, useRef } from "react";
import { BaseView, pageComponent } from "../../base/BaseView";
import { h, sp, w } from "../../base/ScreenUtil";
import { useSelector } from "../../utils/Notifier";
import { svgPic, webpPic } from "../../utils/webpPic";
import { ClickView } from "../../views/ClickView";
import { easeInOut, GuideViewModel, type PageController } from "./GuideViewModel";
import "./guide.css";

class GuideView extends BaseView<GuideViewModel> {
  initViewModel() {
    return new GuideViewModel();
  }
  initView(vm: GuideViewModel) {
    return <GuideContent vm={vm} />;
  }
}

/** The first-run guide. */
export const GuidePage = pageComponent(() => new GuideView());

/** Binds a horizontal scroller to the page controller: position in pages, animated moves. */
function usePager(controller: PageController) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let frame: number | null = null;
    const report = () => {
      if (el.clientWidth > 0) controller.setPosition(el.scrollLeft / el.clientWidth);
    };
    // The observer's first call, right after the first layout, reports the starting position: asking
    // for the width here would lay out the page once more before it is drawn.
    const observer = new ResizeObserver(report);
    observer.observe(el);
    el.addEventListener("scroll", report, { passive: true });
    controller.scroller = (page, durationMs) => {
      if (frame !== null) cancelAnimationFrame(frame);
      const from = el.scrollLeft;
      const to = page * el.clientWidth;
      const begin = performance.now();
      el.style.scrollSnapType = "none";
      const tick = (now: number) => {
        const t = Math.min(1, (now - begin) / durationMs);
        el.scrollLeft = from + (to - from) * easeInOut(t);
        report();
        if (t < 1) frame = requestAnimationFrame(tick);
        else {
          frame = null;
          el.style.scrollSnapType = "";
        }
      };
      frame = requestAnimationFrame(tick);
    };
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      observer.disconnect();
      el.removeEventListener("scroll", report);
      controller.scroller = null;
    };
  }, [controller]);
  return ref;
}

function GuideContent({ vm }: { vm: GuideViewModel }) {
  const pages = vm.pages;
  const pagerRef = usePager(vm.pageController);
  const metrics = vm.hasContext ? vm.context.metrics : null;
  const showDots = metrics ? metrics.width / metrics.realHeight < 0.5625 : true;
  const bottom = metrics?.bottomPadding ?? 0;
  // Only the page on screen (the nearest one while moving) is open to assistive technology.
  const onScreen = useSelector(vm.pageController, (c) => Math.round(c.page ?? c.initialPage));

  return (
    <main className="k-guide" aria-label="Guide">
      {/* Reachable by keyboard: the arrow keys turn the pages. */}
      {/* biome-ignore lint/a11y/useSemanticElements: a scroller, not a form group; fieldset would not fit. */}
      <div
        className="k-guide-pager"
        ref={pagerRef}
        data-testid="guide-pager"
        role="group"
        aria-roledescription="pager"
        aria-label="Guide pages"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroller takes the focus to be scrolled by keyboard.
        tabIndex={0}
        onKeyDown={(e) => {
          const step = e.key === "ArrowRight" ? 1 : e.key === "ArrowLeft" ? -1 : 0;
          if (step === 0) return;
          e.preventDefault();
          const target = Math.min(pages.length - 1, Math.max(0, onScreen + step));
          if (target !== onScreen) vm.pageController.animateToPage(target);
        }}
      >
        {pages.map((page, i) => (
          <section
            key={page.imageName}
            className="k-guide-page"
            aria-label={`${i + 1} / ${pages.length}`}
            aria-hidden={i === onScreen ? undefined : true}
            inert={i !== onScreen}
          >
            {webpPic(page.imageName, "100%", "100%", {
              fit: "cover",
              style: { position: "absolute", inset: 0 },
            })}
            <div className="k-guide-veil" />
            <div className="k-guide-texts" style={{ left: w(48), top: h(180) }}>
              <h1 style={{ fontSize: sp(50) }}>{page.title}</h1>
              <p style={{ fontSize: sp(26), marginTop: h(40) }}>{page.subtitle}</p>
            </div>
          </section>
        ))}
      </div>
      {showDots && <PageDots controller={vm.pageController} count={pages.length} />}
      <ClickView
        interval={500}
        onTap={() => void vm.executeNext()}
        ariaLabel="Next"
        className="k-guide-next"
        style={{ right: w(60), bottom: `calc(${h(110)} + ${bottom}px)` }}
        testId="guide-next"
      >
        {svgPic("huge_back_button", w(124), w(124), {
          color: 0xffffffff,
          style: { transform: "rotate(3.14rad)" },
        })}
      </ClickView>
    </main>
  );
}

/** The page position: the current page's bar moves and widens in step with the scrolling. */
function PageDots({ controller, count }: { controller: PageController; count: number }) {
  // Rebuilt when the position moves, not when a pager that was not laid out yet reports page 0.
  const page = useSelector(controller, (c) => c.page ?? 0);
  return (
    <div className="k-guide-dots" style={{ left: w(40), top: h(581), gap: w(24) }} aria-hidden="true">
      {Array.from({ length: count }, (_, i) => {
        const weight = Math.max(0, 1 - Math.abs(page - i));
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per fixed page position.
            key={i}
            data-current={weight > 0.5}
            style={{
              width: `calc(${50 + 50 * weight} * var(--unit-w))`,
              height: w(8),
              borderRadius: w(6),
              background: `rgba(255, 255, 255, ${0.3 + 0.7 * weight})`,
            }}
          />
        );
      })}
    </div>
  );
}
