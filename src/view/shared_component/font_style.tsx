// Shared styles and small shared builders, gathered in one holder as the screens know them.
import { functionForAdmin } from './ui/admin_row';
import { LoadingSkin, LoadingSkinThreeBounce } from './ui/loading_skins';
import { ReportButton, ReportText, ReportTextError } from './report/report_style';
import { HomeTextIndex, indexDecriptionStation, indexInformationStation } from './ui/station_rows';
import { COLORS } from '../theme/tokens';

export const DARK_INDIGO = COLORS.indigo;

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
