// Row builders shared by the dashboard, the station detail and the battery list, and the list text style.
import type { CSSProperties, ReactNode } from 'react';
import '../home/home_tab.css';
import { COLORS } from '../../theme/tokens';

/** A label on the left (grey) and its value right-aligned (black, larger), a thin grey rule under the row. */
export function indexDecriptionStation(label: string, value: string): ReactNode {
  return (
    <div className="row-description">
      <span className="row-description-label">{label}</span>
      <span className="row-description-value" dir="auto">{value}</span>
    </div>
  );
}

/** A small icon, a label and the value right-aligned in the remaining width, all dark indigo, a thin rule under. */
export function indexInformationStation(icon: ReactNode, label: string, value: string): ReactNode {
  return (
    <div className="row-information">
      <span className="row-information-icon">{icon}</span>
      <span className="row-information-label">{label}</span>
      <span className="row-information-value" dir="auto">{value}</span>
    </div>
  );
}

/** Black at 54 % opacity, size 16, weight 400. */
export const HomeTextIndex: CSSProperties = { color: `rgba(${COLORS.blackRgb}, 0.54)`, fontSize: 16, fontWeight: 400 };
