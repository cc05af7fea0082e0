// Shared styles and small shared builders, gathered in one holder as the screens know them.
import { functionForAdmin } from './admin_row';
import { LoadingSkin, LoadingSkinThreeBounce } from './loading_skins';
import { ReportButton, ReportText, ReportTextError } from './report_style';
import { HomeTextIndex, indexDecriptionStation, indexInformationStation } from './station_rows';

export const DARK_INDIGO = '#1a237e';

export const CustomFontStyle = {
  LoadingSkinThreeBounce,
  LoadingSkin,
  functionForAdmin,
  indexDecriptionStation,
  indexInformationStation,
  HomeTextIndex,
  ReportText,
  ReportTextError,
  ReportButton,
};
