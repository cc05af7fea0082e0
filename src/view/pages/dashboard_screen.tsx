// Dashboard of the home tab: totals by status (overall or for the checked areas), the areas with their own
// totals and a search by area name, and the battery list on a second tab under the same search box.
import { action, computed, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { DashboardController } from '../../controllers/dashboard_controller';
import type { HomeController } from '../../controllers/home_controller';
import { GlobalData } from '../../datas/GlobalData';
import type { BatteryStationModel } from '../../models/battery_station_model';
import type { TotalLocationModel } from '../../models/total_location_model';
import { DateTime, dayMonthYearText, hourMinuteText } from '../../utils/date_time';
import { Registry } from '../../utils/registry';
import {
  cancelAreaSelection,
  findAreas,
  getTotalStation,
  listContent,
  statusCardCount,
  toggleAreaCheck,
} from '../shared_component/home/dashboard_logic';
import { HomeIcon } from '../shared_component/ui/icons';
import { assetUrl } from '../shared_component/ui/style';
import { ArrowLink, CheckMark, SearchBox, TabBar } from '../shared_component/home/home_widgets';
import { LoadingSkin } from '../shared_component/ui/loading_skins';
import { animateScrollLeft, pageAt, pageScrollLeft } from '../shared_component/home/pager_scroll';
import { hideKeyboard, NotFound, objectKey, RefreshableList } from '../shared_component/ui/refreshable_list';
import { indexDecriptionStation } from '../shared_component/ui/station_rows';
import { BatteryDifferenceScreen } from './battery_difference_screen';
import { dashboardSearch } from '../shared_component/home/dashboard_search';
import { homeControllers, openStationList, refreshStations } from '../shared_component/home/home_tab_actions';
import '../shared_component/home/home_tab.css';

export const STATUS_PICTURES = ['shield_green.png', 'shield_yellow.png', 'shield_red.png'] as const;
export const STATUS_LABELS = ['Số trạm hoạt động tốt', 'Số trạm vượt ngưỡng', 'Số trạm mất kết nối'] as const;
export const DASHBOARD_TAB_TITLES = ['QUAN TRẮC', 'NĂNG LƯỢNG'] as const;
const SEARCH_HINTS = ['Nhập tên khu vực để tìm kiếm!', 'Nhập tên trạm để tìm kiếm!'] as const;
/**
 * An area card's height with a one-line name (the 4 rows and the link under it): cards are drawn at their
 * places in the first frame, and measuring them moves nothing and draws the list no second time. A name
 * on two lines makes its card taller; that one is placed again once measured.
 */
const AREA_CARD_HEIGHT = 186;
/** Free space under the last area card while the header shows. */
const AREA_LIST_TAIL = 16;
/** The header collapses while the area list is scrolled more than this many pixels from its top. */
export const COLLAPSE_OFFSET = 10;

/** State of one dashboard: its tab, whether the header is collapsed, and the found areas. */
export class DashboardState {
  tab = 0;
  headerCollapsed = false;
  /** Full height of the part that collapses (header, status cards, dots). */
  headerHeight = 0;
  /** The status card the pager shows; kept while the battery tab is shown, so the pager comes back on it. */
  pagerPage = 0;
  readonly globalData: GlobalData;
  readonly home: HomeController;
  readonly dashboard: DashboardController;

  constructor() {
    this.globalData = Registry.find(GlobalData);
    const { home, dashboard } = homeControllers();
    this.home = home;
    this.dashboard = dashboard;
    makeObservable(this, {
      tab: observable,
      headerCollapsed: observable,
      headerHeight: observable,
      setTab: action,
      setHeaderCollapsed: action,
      setHeaderHeight: action,
      foundAreas: computed,
      shownAreas: computed,
    });
  }

  get searchText(): string {
    return dashboardSearch.textEditingController.text;
  }

  /**
   * The areas whose name holds the search text. Derived from the text in the box and the present areas, so
   * a dashboard created while the box still holds text shows that text's areas, and a refresh does not
   * leave the result pointing at areas that are gone.
   */
  get foundAreas(): TotalLocationModel[] {
    const text = this.searchText;
    return text === '' ? [] : findAreas(this.globalData.totalLocations, text);
  }

  /**
   * The cards of the area list: every area, or the found ones while a text is searched. The same array
   * until one of them changes, so a render of the list for anything else (the header collapsing, its tail
   * space) does not lay every card out again.
   */
  get shownAreas(): readonly TotalLocationModel[] {
    return this.searchText === '' ? this.globalData.totalLocations.slice() : this.foundAreas;
  }

  setTab(tab: number): void {
    this.tab = tab;
  }

  setHeaderCollapsed(collapsed: boolean): void {
    this.headerCollapsed = collapsed;
  }

  setHeaderHeight(height: number): void {
    this.headerHeight = height;
  }

  /**
   * Free space under the last area card. While the header is collapsed the list gains its height, and so
   * much room is added under the cards: the deepest offset stays the same in both states, so an offset
   * reached by scrolling is still there after the header went (a short list would otherwise fall back to
   * the top, expand the header again, and collapse it at the next pixel of the same swipe).
   */
  get areaListTailSpace(): number {
    return AREA_LIST_TAIL + (this.headerCollapsed ? this.headerHeight : 0);
  }

  /** Every change of the text searches the areas and the battery entries. */
  onSearchChanged(text: string): void {
    dashboardSearch.textEditingController.setText(text);
    dashboardSearch.searchBattery(this.globalData.batteryStations, text);
  }

  onSearchCancelled(): void {
    dashboardSearch.textEditingController.clear();
    hideKeyboard();
    this.setHeaderCollapsed(false);
  }

  /** Another tab: header expanded, keyboard closed, search text cleared (the results stay as they were). */
  onTabChanged(tab: number): void {
    this.setTab(tab);
    this.setHeaderCollapsed(false);
    hideKeyboard();
    dashboardSearch.textEditingController.clear();
  }
}

function assetOf(index: number): string {
  return assetUrl(STATUS_PICTURES[index] ?? STATUS_PICTURES[0]);
}

const TotalHeader = observer(function TotalHeader(props: { state: DashboardState; builtAt: DateTime }) {
  const { state } = props;
  return (
    <div className="total-header">
      <div>
        <h2 className="total-header-title">TỔNG SỐ TRẠM</h2>
        <div className="total-header-when">
          {`${dayMonthYearText(props.builtAt)}  ${hourMinuteText(props.builtAt)}`}
        </div>
      </div>
      <div className="total-header-count" data-testid="total-count">
        {state.home.isLoading ? (
          <LoadingSkin height={28} />
        ) : (
          getTotalStation(state.globalData.totalLocations, state.globalData)
        )}
      </div>
    </div>
  );
});

const StatusCard = observer(function StatusCard(props: { state: DashboardState; index: number }) {
  const { state, index } = props;
  const g = state.globalData;
  const inert = g.checkedLocationCount !== 0;
  return (
    <button
      type="button"
      className={`status-card status-card-${index}`}
      data-testid={`status-card-${index}`}
      aria-disabled={inert}
      onClick={() => {
        if (inert) return;
        openStationList(index + 1);
      }}
    >
      <img src={assetOf(index)} alt="" />
      <span className="status-card-text">
        <span className="status-card-label">{STATUS_LABELS[index]}</span>
        <span className="status-card-count" data-testid={`status-count-${index}`}>
          {state.home.isLoading ? <LoadingSkin height={24} /> : statusCardCount(index, g.totalLocations, g)}
        </span>
        {!inert && (
          <span className="arrow-link">
            <span className="arrow-link-text">{'Xem chi tiết  '}</span>
            <HomeIcon name="arrow_forward" size={14} />
          </span>
        )}
      </span>
    </button>
  );
});

/** Width of one status card: 0.9 of the pager's (the window's while the pager is not laid out). */
function cardWidthOf(pager: HTMLElement): number {
  return (pager.clientWidth || window.innerWidth) * 0.9;
}

/**
 * Keeps the pager on the card the state holds: when it is built again (back from the battery tab) and when
 * its width changes. A new pager on the first card is already there: reading its width or writing its
 * position would force the layout of the page just mounted, inside the commit that mounts it.
 */
function useKeptPage(pager: RefObject<HTMLDivElement | null>, state: DashboardState): void {
  useLayoutEffect(() => {
    const element = pager.current;
    if (!element) return;
    const keep = () => {
      const left = pageScrollLeft(state.pagerPage, cardWidthOf(element));
      if (Math.abs(element.scrollLeft - left) >= 1) element.scrollLeft = left;
    };
    if (state.pagerPage !== 0) keep();
    // The observer reports after the browser's own layout, where the width costs nothing; its first report
    // finds the pager where the lines above left it.
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(keep);
      observer.observe(element);
      return () => observer.disconnect();
    }
    window.addEventListener('resize', keep);
    return () => window.removeEventListener('resize', keep);
  }, [pager, state]);
}

/** The three status cards, each 0.9 of the width (the sides 0.05, in the style sheet), swipeable, with their dots. */
function StatusPager(props: { state: DashboardState }) {
  const { state } = props;
  const pager = useRef<HTMLDivElement>(null);
  const [page, setPageState] = useState(state.pagerPage);
  const setPage = (index: number) => {
    state.pagerPage = index;
    setPageState(index);
  };
  useKeptPage(pager, state);
  return (
    <>
      <div
        ref={pager}
        className="status-pager"
        data-testid="status-pager"
        onScroll={(e) => setPage(pageAt(e.currentTarget.scrollLeft, cardWidthOf(e.currentTarget), 3))}
      >
        <div className="status-pager-side" />
        {[0, 1, 2].map((index) => (
          <div key={index} className="status-card-slot">
            <StatusCard state={props.state} index={index} />
          </div>
        ))}
        <div className="status-pager-side" />
      </div>
      <div className="page-dots" role="tablist" aria-label="Thẻ trạng thái">
        {[0, 1, 2].map((index) => (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={page === index}
            aria-label={STATUS_LABELS[index]}
            className={`page-dot${page === index ? ' page-dot-active' : ''}`}
            onClick={() => {
              const element = pager.current;
              setPage(index);
              if (element) void animateScrollLeft(element, pageScrollLeft(index, cardWidthOf(element)));
            }}
          />
        ))}
      </div>
    </>
  );
}

const AreaCard = observer(function AreaCard(props: { entry: TotalLocationModel; state: DashboardState }) {
  const { entry, state } = props;
  const toggle = () => toggleAreaCheck(entry, state.globalData);
  return (
    <div
      className={`area-card${entry.checked ? ' area-card-checked' : ''}`}
      data-testid="area-card"
      data-checked={entry.checked}
      onClick={toggle}
    >
      {entry.checked && <CheckMark checked onChange={toggle} label={entry.location.name} />}
      <img className="area-card-logo" src={assetUrl('LOGO_ZELVO.png')} alt="" />
      <div className="area-card-body">
        {/* A tap anywhere on the card checks it; for keyboards and screen readers the name is that control,
            since the card also holds the "Xem chi tiết" link. */}
        <h3 className="area-card-name" dir="auto">
          <button type="button" className="card-name-button" aria-pressed={entry.checked}>
            {entry.location.name}
          </button>
        </h3>
        {indexDecriptionStation('Tổng số trạm: ', String(entry.location.resources.length))}
        {indexDecriptionStation('Hoạt động tốt:', String(entry.good.length))}
        {indexDecriptionStation('Vượt ngưỡng:', String(entry.overThreshold.length))}
        {indexDecriptionStation('Mất kết nối:', String(entry.lostConnection.length))}
        <div className="area-card-foot">
          <ArrowLink text={'Xem chi tiết  '} onClick={() => openStationList(0, entry)} />
        </div>
      </div>
    </div>
  );
});

const AreasLine = observer(function AreasLine(props: { state: DashboardState }) {
  const g = props.state.globalData;
  return (
    <div className="areas-line">
      <h3>Các khu vực</h3>
      {g.checkedLocationCount !== 0 ? (
        <button type="button" className="arrow-link" onClick={() => cancelAreaSelection(g)}>
          <span className="arrow-link-text">Huỷ chọn</span>
        </button>
      ) : (
        <ArrowLink text={'Hiển thị tất cả  '} onClick={() => openStationList(0)} />
      )}
    </div>
  );
});

const AreaList = observer(function AreaList(props: { state: DashboardState }) {
  const { state } = props;
  const text = state.searchText;
  const found = state.foundAreas;
  return (
    <RefreshableList
      testId="area-list"
      className="area-list"
      items={state.shownAreas}
      content={listContent(state.home.isLoading, text, found.length)}
      estimateSize={AREA_CARD_HEIGHT}
      gap={10}
      headSpace={2}
      tailSpace={state.areaListTailSpace}
      getKey={(record) => objectKey(record)}
      onRefresh={refreshStations}
      onScrollTop={(top) => state.setHeaderCollapsed(top > COLLAPSE_OFFSET)}
      loading={<LoadingSkin />}
      notFound={<NotFound icon={<HomeIcon name="search_off" size={48} />} text="Không tìm thấy tên khu vực!" />}
      renderItem={(entry) => <AreaCard entry={entry} state={state} />}
    />
  );
});

/** The first tab: header with the total, the status cards and their dots, the areas line and the areas. */
export const MonitoringDashboardScreen = observer(function MonitoringDashboardScreen(props: {
  state: DashboardState;
}) {
  const { state } = props;
  const [builtAt] = useState(() => DateTime.now());
  const collapsing = useRef<HTMLDivElement>(null);
  // The collapsing part's full height, whether it is shown or not (its content keeps its size). Taken in
  // the resize observer's reports, which come after the browser's layout: read in the commit that mounts
  // the dashboard, it would force that layout there. The list needs it only once the header collapses.
  useLayoutEffect(() => {
    const element = collapsing.current;
    if (!element) return;
    const measure = () => state.setHeaderHeight(element.scrollHeight);
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(measure);
      observer.observe(element);
      return () => observer.disconnect();
    }
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [state]);
  return (
    <div className="dashboard-tab-page" data-testid="monitoring-tab">
      <div
        className={`collapsible${state.headerCollapsed ? ' collapsible-collapsed' : ''}`}
        data-testid="dashboard-header"
        data-collapsed={state.headerCollapsed}
      >
        <div ref={collapsing}>
          <TotalHeader state={state} builtAt={builtAt} />
          <StatusPager state={state} />
        </div>
      </div>
      <AreasLine state={state} />
      <AreaList state={state} />
    </div>
  );
});

function DashBoardScreenView() {
  const [state] = useState(() => new DashboardState());
  return <DashboardBody state={state} />;
}

const DashboardBody = observer(function DashboardBody(props: { state: DashboardState }) {
  const { state } = props;
  return (
    <div className="home-page dashboard-screen" data-testid="dashboard-screen">
      <header className="home-topbar">
        <img className="home-topbar-logo" src={assetUrl('LOGO_ZELVO.png')} alt="TALVERO" />
        <SearchBox
          value={state.searchText}
          hint={SEARCH_HINTS[state.tab] ?? SEARCH_HINTS[0]}
          onChange={(text) => state.onSearchChanged(text)}
          onCancel={() => state.onSearchCancelled()}
          onSubmit={() => state.setHeaderCollapsed(false)}
          testId="dashboard-search"
        />
      </header>
      <TabBar titles={DASHBOARD_TAB_TITLES} selected={state.tab} onSelect={(t) => state.onTabChanged(t)} testId="dashboard-tabs" />
      {state.tab === 0 ? <MonitoringDashboardScreen state={state} /> : <BatteryDifferenceScreen />}
    </div>
  );
});

/** The dashboard; its two statics are the search box's text and the battery search result. */
export function DashBoardScreen() {
  return <DashBoardScreenView />;
}
DashBoardScreen.textEditingController = dashboardSearch.textEditingController;
Object.defineProperty(DashBoardScreen, 'addressListOnSearch', {
  get: (): BatteryStationModel[] => dashboardSearch.addressListOnSearch,
  enumerable: true,
});
