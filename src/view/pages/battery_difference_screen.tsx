// Second tab of the dashboard: the stations whose battery shows a difference in today's early-morning window,
// filtered by the dashboard's search box. Pulling the list down fetches it again; the pull works also while
// the loading indicator shows, so a failed fetch can be retried from here.
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { BatteryStationController } from '../../controllers/battery_station_controller';
import { GlobalData } from '../../datas/GlobalData';
import type { BatteryStationModel } from '../../models/battery_station_model';
import { Registry } from '../../utils/registry';
import { listContent } from '../shared_component/home/dashboard_logic';
import { withFailureNotice } from '../shared_component/shell/fetch_failure';
import { HomeIcon } from '../shared_component/ui/icons';
import { assetUrl } from '../shared_component/ui/style';
import { LoadingSkin } from '../shared_component/ui/loading_skins';
import { NotFound, objectKey, RefreshableList } from '../shared_component/ui/refreshable_list';
import { indexInformationStation } from '../shared_component/ui/station_rows';
import {
  batteryWindow,
  checkConnected,
  SetDateHome,
  SetDateTimeCreatedBattery,
  SetDateTimeModifiedBattery,
  SetTimeHome,
} from '../shared_component/home/battery_texts';
import { dashboardSearch } from '../shared_component/home/dashboard_search';
import '../shared_component/home/home_tab.css';

/** Starts the battery fetch for today's window without waiting for it; completes after a zero delay. */
export async function refreshBattery(controller: BatteryStationController): Promise<void> {
  // Computed anew on each pull, so a screen left open past midnight asks for the new day's window
  // and not for the day it was built.
  const { start, end } = batteryWindow();
  // The fetch is passed as a function for withFailureNotice to run. Its promise is dropped on
  // purpose: waiting for it here would tie the pull indicator to the network, while progress is
  // already shown through the controller's isLoading.
  void withFailureNotice('battery', () => controller.fetchBatteryStationData(start, end));
  // The timer fires in a later task, so the list gets a promise that settles right after the pull,
  // however long the fetch takes.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * Not an observer: a card is drawn again when its parent renders it with an entry, not when a
 * field of that entry changes.
 */
function BatteryCard(props: { entry: BatteryStationModel }) {
  const { entry } = props;
  // The name type is taken from HomeIcon's own props, so an icon it does not know fails at compile
  // time.
  const icon = (name: Parameters<typeof HomeIcon>[0]['name']) => <HomeIcon name={name} size={16} />;
  // The note row gets an empty value because the text has its own block under it, where dir="auto"
  // lets the browser choose the writing direction from the note's content.
  return (
    <div className="battery-card" data-testid="battery-card">
      <div className="battery-card-logo">
        <img src={assetUrl('LOGO_ZELVO.png')} alt="" />
      </div>
      <div className="battery-card-rows">
        {indexInformationStation(icon('assistant_photo'), 'TÊN:', entry.name)}
        {indexInformationStation(icon('location_on'), 'ĐỊA CHỈ:', entry.address)}
        {indexInformationStation(icon('cell_tower'), 'Trạng thái:', checkConnected(entry))}
        {indexInformationStation(icon('emoji_flags'), 'ID:', String(entry.id))}
        {indexInformationStation(icon('device_hub'), 'Device Code:', entry.code)}
        {indexInformationStation(icon('calendar_month'), 'Ngày tạo:', SetDateTimeCreatedBattery(entry))}
        {indexInformationStation(icon('calendar_month'), 'Ngày sửa đổi:', SetDateTimeModifiedBattery(entry))}
        {indexInformationStation(icon('calendar_month'), 'Ghi chú:', '')}
        <div className="battery-note" dir="auto">{entry.note}</div>
      </div>
    </div>
  );
}

/**
 * As an observer it subscribes to what it reads while rendering. The header counts the stored
 * entries and the list draws the shown ones, so with 12 stored and 3 found the number stays 12
 * above three cards.
 */
export const BatteryDifferenceScreen = observer(function BatteryDifferenceScreen() {
  // The initializer runs once per mount, so the store keeps its identity between renders and the
  // effect below sets up its reaction only once.
  const [globalData] = useState(() => Registry.find(GlobalData));
  const [controller] = useState(() => BatteryStationController.shared());
  const text = dashboardSearch.textEditingController.text;

  // A refreshed list replaces the entries the search result points at: search the new ones.
  useEffect(
    () =>
      reaction(
        () => globalData.batteryStations,
        (stored) => {
          // Read here and not in the tracked function: typing then does not fire the reaction, and
          // a refresh uses the text in the box at that moment, not the text from when the effect
          // ran.
          const current = dashboardSearch.textEditingController.text;
          // With an empty box the stored list is drawn and the search result ignored, so there is
          // nothing to bring up to date.
          if (current !== '') dashboardSearch.searchBattery(stored, current);
        },
      ),
    [globalData],
  );

  const isLoading = controller.isLoading;
  const stored = globalData.batteryStations;
  const found = dashboardSearch.addressListOnSearch;
  // The text decides, not the length of the result: clearing the box can leave the previous result
  // in place, and an empty result under a text must show the not-found notice instead of every
  // station.
  const shown = text === '' ? stored : found;
  return (
    <div className="battery-page" data-testid="battery-screen">
      <div className="battery-header">
        <div>
          <h2 className="battery-title">SỐ TRẠM BỊ SỰ CỐ PIN</h2>
          <div className="battery-when">{`${SetDateHome()}  ${SetTimeHome()}`}</div>
        </div>
        <div className="battery-count" data-testid="battery-count">
          {isLoading ? <LoadingSkin height={28} /> : stored.length}
        </div>
      </div>
      <div className="battery-bar">Danh sách trạm</div>
      <RefreshableList
        testId="battery-list"
        className="battery-list"
        items={shown}
        content={listContent(isLoading, text, found.length)}
        estimateSize={300}
        gap={5}
        headSpace={8}
      tailSpace={8}
        getKey={(record) => objectKey(record)}
        onRefresh={() => refreshBattery(controller)}
        loading={<LoadingSkin />}
        notFound={<NotFound icon={<HomeIcon name="search_off" size={48} />} text="Không tìm thấy tên trạm!" />}
        renderItem={(entry) => <BatteryCard entry={entry} />}
      />
    </div>
  );
});
