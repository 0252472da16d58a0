import { BaseViewModel } from "../../base/BaseViewModel";
import type { RegionModel } from "../../models/RegionModel";
import { DataUtil } from "../../utils/DataUtil";
import { Notifier } from "../../utils/Notifier";
import { FieldController } from "../../views/FieldController";

/** The regions whose lower-cased name begins with the trimmed, lower-cased query, in list order. */
export function filterRegions(all: readonly RegionModel[], query: string): RegionModel[] {
  const q = query.trim().toLowerCase();
  if (q === "") return [...all];
  return all.filter((r) => r.displayName.toLowerCase().startsWith(q));
}

/** The region picker: the server's regions, filtered by the beginning of their names. */
export class SelectRegionViewModel extends BaseViewModel {
  readonly searchController = new FieldController();
  readonly shownRegions = new Notifier<readonly RegionModel[]>([]);
  allRegions: readonly RegionModel[] = [];
  currentRegion: RegionModel | null = null;
  private lastQuery = "";
  private disposed = false;
  private readonly onSearchChange = () => {
    const text = this.searchController.text;
    if (text === this.lastQuery) return;
    this.lastQuery = text;
    this.filterCountryList();
  };

  override initData(): void {
    void this._loadCountryList();
    this.searchController.addListener(this.onSearchChange);
  }

  async _loadCountryList(): Promise<void> {
    let response: Awaited<ReturnType<typeof DataUtil.getRegions>>;
    try {
      response = await DataUtil.getRegions();
    } catch {
      // No list: the picker shows its empty-list text.
      return;
    }
    if (this.disposed || response.regions.length === 0) return;
    this.allRegions = response.regions;
    this.shownRegions.value = filterRegions(this.allRegions, this.searchController.text);
    const current = response.currentID;
    this.currentRegion =
      (current !== null ? response.regions.find((r) => r.id === current) : undefined) ?? response.regions[0];
    this.refresh();
  }

  filterCountryList(): void {
    this.shownRegions.value = filterRegions(this.allRegions, this.searchController.text);
    this.refresh();
  }

  /** The clear button: all regions again and no current region until a row is tapped. */
  clearSearch(): void {
    this.searchController.clear();
    this.shownRegions.value = [...this.allRegions];
    this.currentRegion = null;
    this.refresh();
  }

  /** A tapped row: the region becomes current and the page closes with it. */
  choose(region: RegionModel, close: (region: RegionModel) => void): void {
    this.searchController.text = region.displayName;
    this.currentRegion = region;
    this.searchController.unfocus();
    this.refresh();
    close(region);
  }

  override dispose(): void {
    this.disposed = true;
    this.searchController.removeListener(this.onSearchChange);
    this.searchController.dispose();
    this.shownRegions.dispose();
  }
}
