// Station list of the home tab: the stations of every area or of one area on four tabs by status, with a
// search by station name. A card opens the station's detail, its report, or its place on an external map.
import { action, computed, makeObservable, observable, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ALL_LOCATIONS, type DashboardController } from '../../controllers/dashboard_controller';
import type { HomeController } from '../../controllers/home_controller';
import { GlobalData } from '../../datas/GlobalData';
import type { StationModel } from '../../models/station_model';
import { Registry } from '../../utils/registry';
import { listContent, stationMatcher } from '../shared_component/home/dashboard_logic';
import { HomeIcon } from '../shared_component/ui/icons';
import { SearchBox, TabBar } from '../shared_component/home/home_widgets';
import { InforStationScreen } from '../shared_component/information_detail_station_screen';
import { LoadingSkin } from '../shared_component/ui/loading_skins';
import { NotFound, objectKey, RefreshableList } from '../shared_component/ui/refreshable_list';
import { StationCard } from '../shared_component/home/station_card';
import { whenIdle } from '../shared_component/home/search_index';
import { openStationDialog } from '../shared_component/ui/station_dialog';
import { openStationReport } from '../shared_component/ui/station_report_dialog';
import { showStationOnMap } from '../shared_component/map/station_map_hand_over';
import { usePageWidth, useRebuildCount, useWindowSize } from '../shared_component/ui/use_page_width';
import { homeControllers, refreshStations } from '../shared_component/home/home_tab_actions';
import '../shared_component/home/home_tab.css';

export const STATION_TAB_TITLES = ['TẤT CẢ', 'HOẠT ĐỘNG TỐT', 'VƯỢT NGƯỠNG', 'MẤT KẾT NỐI'] as const;

/** State of one station list screen: its search text, the found lists, the station last chosen. */
export class HomeScreenState {
  searchText = '';
  stationInfor: StationModel | undefined = undefined;
  readonly home: HomeController;
  readonly dashboard: DashboardController;
  readonly globalData: GlobalData;

  constructor() {
    const { home, dashboard } = homeControllers();
    this.home = home;
    this.dashboard = dashboard;
    this.globalData = Registry.find(GlobalData);
    makeObservable(this, {
      searchText: observable,
      setSearchText: action,
    });
    this.setStationData();
  }

  /** Binds the four lists: the store's own lists for every area, else the chosen area's lists. */
  setStationData(): void {
    const g = this.globalData;
    if (this.dashboard.selectedLocationName === ALL_LOCATIONS) {
      this.home.bindLists(g.allStations, g.goodStations, g.overThresholdStations, g.lostConnectionStations);
      return;
    }
    const area = this.dashboard.selectedLocation;
    this.home.bindLists(
      area?.location.resources ?? [],
      area?.good ?? [],
      area?.overThreshold ?? [],
      area?.lostConnection ?? [],
    );
  }

  get lists(): readonly (readonly StationModel[])[] {
    return [this.home.allList, this.home.goodList, this.home.overList, this.home.lostList];
  }

  /**
   * Each tab's records with their search names: made once per change of the tab's list (a refill in place
   * too), so a keystroke compares ready texts and the page gets the same array between renders.
   */
  private readonly indexes = [0, 1, 2, 3].map((tab) =>
    computed(() => stationMatcher.index(this.lists[tab] ?? [])),
  );

  /** The card keys of each tab's whole list, at the records' places. */
  private readonly keys = [0, 1, 2, 3].map((tab) =>
    computed(() => (this.indexes[tab]?.get().records ?? []).map((record) => objectKey(record))),
  );

  /**
   * The search result of a tab for `text` (undefined for no text), worked out when that tab is on screen, so
   * a keystroke searches only what is shown. A text met lately gives back the same result object.
   */
  private found(tab: number, text: string) {
    const index = this.indexes[tab];
    return text === '' || index === undefined ? undefined : stationMatcher.search(index.get(), text);
  }

  /**
   * The card key readers of each result and of each whole list, made once for each: a result reads the key
   * of the list's record at its place, so a keystroke copies no keys.
   */
  private readonly keyReaders = new WeakMap<readonly number[], (index: number) => number | undefined>();

  /** The tab's whole list, the same array until the list changes. */
  recordsFor(tab: number): readonly StationModel[] {
    return this.indexes[tab]?.get().records ?? [];
  }

  foundFor(tab: number, text: string): readonly StationModel[] {
    return this.found(tab, text)?.records ?? [];
  }

  /** The card key at each place of what the tab shows: its result while a text is searched, else its whole list. */
  keyAtFor(tab: number, text: string): (index: number) => number | undefined {
    const all = this.keys[tab]?.get() ?? [];
    const found = this.found(tab, text);
    const places = found === undefined || found.records === this.recordsFor(tab) ? undefined : found.positions;
    const held = places ?? all;
    let read = this.keyReaders.get(held);
    if (read === undefined) {
      read =
        places === undefined
          ? (index) => all[index]
          : (index) => {
              const at = places[index];
              return at === undefined ? undefined : all[at];
            };
      this.keyReaders.set(held, read);
    }
    return read;
  }

  /** Gathers the search names of the first tab's list while the user has not typed yet. */
  prepareSearch(): void {
    const index = this.indexes[0]?.get();
    if (index !== undefined) stationMatcher.prepare(index);
  }

  // Bound once, like the card handlers below: the search box gets the same handlers at every render.
  readonly setSearchText = (text: string): void => {
    this.searchText = text;
  };

  readonly clearSearch = (): void => this.setSearchText('');

  /** The station last chosen on this screen (plain state: nothing on screen shows it). */
  setStationInfor(station: StationModel): void {
    this.stationInfor = station;
  }

  // Bound once: the cards get the same handlers at every render.
  readonly openDetail = (station: StationModel): void => {
    this.setStationInfor(station);
    openStationDialog(<InforStationScreen station={station} />, station.name ?? '');
  };

  readonly openReport = (station: StationModel): void => {
    this.setStationInfor(station);
    openStationReport(station);
  };

  readonly showOnMap = (station: StationModel): void => {
    this.setStationInfor(station);
    void showStationOnMap(station, 'Trạm đang chọn');
  };
}

/**
 * One tab page: loading, "nothing found", or the cards of the found list or of the whole list, for the text
 * the list has caught up with.
 */
const StationListBody = observer(function StationListBody(props: {
  state: HomeScreenState;
  tab: number;
  pageWidth: number;
  text: string;
}) {
  const { state, tab, text } = props;
  const found = state.foundFor(tab, text);
  const shown = text === '' ? state.recordsFor(tab) : found;
  const content = listContent(state.home.isLoading, text, found.length);
  // The same drawing function and handlers between keystrokes, so the cards that stay are not drawn again.
  const pageWidth = props.pageWidth;
  const renderItem = useCallback(
    (station: StationModel) => (
      <StationCard
        station={station}
        pageWidth={pageWidth}
        onOpen={state.openDetail}
        onMap={state.showOnMap}
        onReport={state.openReport}
      />
    ),
    [state, pageWidth],
  );
  return (
    <RefreshableList
      testId={`station-page-${tab}`}
      items={shown}
      keyAt={state.keyAtFor(tab, text)}
      content={content}
      estimateSize={230}
      gap={8}
      headSpace={8}
      tailSpace={30}
      getKey={(record) => objectKey(record)}
      onRefresh={refreshStations}
      loading={<LoadingSkin />}
      notFound={<NotFound icon={<HomeIcon name="search_off" size={48} />} text="Không tìm thấy tên trạm!" />}
      className="station-list"
      renderItem={renderItem}
    />
  );
});

/**
 * The page of a tab for the typed text. The typed letter is drawn first; the cards follow the text in a
 * render of this page alone, which a next keystroke overtakes, so typing on a slow phone never waits for
 * cards to be searched and drawn. A page that mounts (another tab) draws the text at once.
 */
function StationListPage(props: { state: HomeScreenState; tab: number; pageWidth: number; text: string }) {
  const text = useDeferredValue(props.text);
  return <StationListBody state={props.state} tab={props.tab} pageWidth={props.pageWidth} text={text} />;
}

/**
 * The tab bar and the selected page. The user picks tabs here without rebuilding the screen; every rebuild
 * of the screen (a new search text or window size, another area or dashboard tab) moves the bar back to the
 * controller's tab. Only this part and the search box follow the typed text at once.
 */
const StationTabs = observer(function StationTabs(props: { state: HomeScreenState; pageWidth: number }) {
  const { state } = props;
  const windowSize = useWindowSize();
  const text = state.searchText;
  const tabIndex = state.home.tabIndex;
  // The page narrowing under a widened sidebar is no rebuild: the tab and the scroll position stay.
  const rebuild = useRebuildCount([text, windowSize.width, windowSize.height, state.dashboard.selectedLocationName, tabIndex]);
  // The tab the user picked counts until the next rebuild; the count only grows, so a pick never comes back.
  const [picked, setPicked] = useState<{ tab: number; rebuild: number } | undefined>(undefined);
  const tab = picked !== undefined && picked.rebuild === rebuild ? picked.tab : tabIndex;
  // The same handler at every keystroke, so the bar is drawn again only when its tab changes.
  const rebuildNow = useRef(rebuild);
  useLayoutEffect(() => {
    rebuildNow.current = rebuild;
  });
  const select = useCallback((index: number) => setPicked({ tab: index, rebuild: rebuildNow.current }), []);
  return (
    <>
      <TabBar titles={STATION_TAB_TITLES} selected={tab} onSelect={select} scrollable testId="station-tabs" />
      <StationListPage key={tab} state={state} tab={tab} pageWidth={props.pageWidth} text={text} />
    </>
  );
});

/** The search box, drawn again alone at each keystroke. */
const StationSearch = observer(function StationSearch(props: { state: HomeScreenState }) {
  const { state } = props;
  return (
    <SearchBox
      value={state.searchText}
      hint="Nhập tên trạm để tìm kiếm!"
      onChange={state.setSearchText}
      onCancel={state.clearSearch}
      testId="station-search"
    />
  );
});

export const HomeScreen = observer(function HomeScreen() {
  const [state] = useState(() => new HomeScreenState());
  // Station names are normalised for the search while the user has not typed yet, and again after a refill.
  useEffect(() => {
    let cancel: (() => void) | undefined;
    const dispose = reaction(
      () => [state.home.allList, state.home.allList.length],
      () => {
        cancel?.();
        cancel = whenIdle(() => {
          stationMatcher.prime(state.home.allList);
          state.prepareSearch();
        });
      },
      { fireImmediately: true },
    );
    return () => {
      dispose();
      cancel?.();
    };
  }, [state]);
  const page = useRef<HTMLDivElement>(null);
  const pageWidth = usePageWidth(page);
  const name = state.dashboard.selectedLocationName;
  return (
    <div ref={page} className="home-page home-screen" data-testid="home-screen">
      <header className="home-topbar">
        <button
          type="button"
          className="icon-button"
          title="Quay lại"
          aria-label="Quay lại"
          onClick={() => state.dashboard.setShowStationList(false)}
        >
          <HomeIcon name="arrow_back" size={24} />
        </button>
        <StationSearch state={state} />
      </header>
      <h2 className="home-title" dir="auto">{name === ALL_LOCATIONS ? 'TẤT CẢ CÁC KHU VỰC' : name}</h2>
      <StationTabs state={state} pageWidth={pageWidth} />
    </div>
  );
});
