/*
 * Shows the searchable list of regions and closes with the one the user taps. The view model holds
 * the search text, the regions to show and the current region; the content subscribes to the shown
 * list and renders it. A tap goes through the view model's `choose`, which receives the function
 * that closes the page with a result. The opener gets that result in its back handler, as the
 * sign-in page does to change its region.
 */
import { BaseView, pageComponent } from "../../base/BaseView";
import { sp, w } from "../../base/ScreenUtil";
import { S } from "../../generated/l10n";
import type { RegionModel } from "../../models/RegionModel";
import { Global } from "../../utils/Global";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { useNotifierValue } from "../../utils/Notifier";
import { webpPic } from "../../utils/webpPic";
import { ClickView } from "../../views/ClickView";
import { SignInTextField } from "../../views/SignInTextField";
import { BackArrow } from "./LoginHeader";
import { SelectRegionViewModel } from "./SelectRegionViewModel";
import "./login.css";

/** The fixed text of an empty region list. */
export const NO_REGION_TEXT = "No matching country/region found";

/**
 * Takes no arguments: the current region comes from the view model and not from the page that
 * opens the picker.
 */
class SelectRegionView extends BaseView<SelectRegionViewModel> {
  initViewModel() {
    return new SelectRegionViewModel();
  }
  initView(vm: SelectRegionViewModel) {
    return <SelectRegionContent vm={vm} />;
  }
}

/** The region picker; closes with the tapped region as its result, or none on back. */
export const SelectRegionPage = pageComponent(() => new SelectRegionView());

/**
 * Draws the title bar, the search field, the current region and the list. The search field writes
 * to the view model's controller, and this component does no filtering of its own.
 */
function SelectRegionContent({ vm }: { vm: SelectRegionViewModel }) {
  const s = S.current;
  // The subscription redraws the list when the notifier changes. An empty array is a normal value
  // here and shows NO_REGION_TEXT in place of rows.
  const shown = useNotifierValue(vm.shownRegions);
  // Read as a plain member on each render. Without a current region the line above the list is
  // left out and no row is highlighted.
  const current = vm.currentRegion;
  // Pops the page with the region wrapped as `result`. It is handed to `vm.choose` instead of
  // being called in the tap handler, so the view model decides when the page closes. The back
  // arrow pops without a result, which the opener has to accept as "nothing chosen".
  const close = (region: RegionModel) => NavigatorUtil.pop({ result: region });
  // `region.id` is both the React key of a row and the test for the highlight, so ids have to be
  // unique within the list: two rows with the same id would clash as keys and could both appear as
  // current. The bottom padding of the list adds the global bottom offset, which leaves room below
  // the last row.
  return (
    <main className="k-region-page" aria-label={s.selectRegionPageTitle}>
      {webpPic("terms_back", "100%", "100%", { fit: "cover", style: { position: "absolute", inset: 0 } })}
      <div className="k-login-scrim" style={{ background: "rgba(0,0,0,0.4)" }} />
      <div
        className="k-region-content"
        style={{ paddingTop: `${vm.hasContext ? vm.context.metrics.topPadding : 0}px` }}
      >
        <div style={{ height: w(24) }} />
        <div className="k-row" style={{ gap: w(30) }}>
          <ClickView
            interval={300}
            onTap={() => NavigatorUtil.pop()}
            ariaLabel="Back"
            className="k-circle-back"
          >
            <BackArrow />
          </ClickView>
          <h1 style={{ margin: 0, fontSize: sp(48), fontWeight: 700 }}>{s.selectRegionPageTitle}</h1>
        </div>
        <div style={{ height: w(18) }} />
        <p style={{ margin: 0, fontSize: sp(24) }}>{s.selectRegionPagePrivacyHint}</p>
        <div style={{ height: w(32) }} />
        <SignInTextField
          controller={vm.searchController}
          hint={s.selectRegionPageSearchHint}
          clearLabel="Clear"
          onClear={() => vm.clearSearch()}
          dark
          testId="region-search"
        />
        <div style={{ height: w(8) }} />
        {current && (
          <div style={{ fontSize: sp(26), fontWeight: 500 }} data-testid="current-region">
            {current.displayName} {s.selectRegionPageCurrent}
          </div>
        )}
        <ul className="k-region-list" style={{ paddingBottom: `${Global.bottomOffset}px` }}>
          {shown.length === 0 && (
            <li
              style={{
                textAlign: "center",
                color: "rgba(255,255,255,0.7)",
                fontSize: sp(28),
                paddingTop: w(40),
              }}
            >
              {NO_REGION_TEXT}
            </li>
          )}
          {shown.map((region) => (
            <li key={region.id}>
              <ClickView
                interval={300}
                className="k-region-row"
                onTap={() => vm.choose(region, close)}
                ariaLabel={region.displayName}
                testId="region-row"
                style={current?.id === region.id ? { background: "rgba(39, 110, 255, 0.08)" } : undefined}
              >
                <span>{region.displayName}</span>
                <small>{region.dailCode}</small>
              </ClickView>
            </li>
          ))}
        </ul>
      </div>
    </main>
  );
}
