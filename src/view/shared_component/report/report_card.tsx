// One pressable card of the report's choices (station, period, type): a heading with a chevron over a box of
// label and value rows, and the warning under the card while the choice cannot be exported.
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { ReportText, ReportTextError } from './report_style';
import './report.css';

export interface ReportCardRow {
  label: string;
  value: string;
  testId: string;
  /** A value that may take several lines (the parameter names) instead of one cut short. */
  wrap?: boolean;
}

export interface ReportCardProps {
  heading: string;
  testId: string;
  rows: ReportCardRow[];
  /** Shown under the card, announced as an alert. */
  warning?: string;
  onPress: () => void;
}

export function ReportCard(props: ReportCardProps) {
  return (
    <div className="report-card">
      <button type="button" className="report-card-press" data-testid={props.testId} onClick={props.onPress}>
        <span className="report-card-heading">
          <span>{props.heading}</span>
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </span>
        <span className="report-card-box">
          {props.rows.map((row) => (
            <span key={row.testId} className="report-row">
              <span className="report-row-label" style={ReportText}>
                {row.label}
              </span>
              <span className={row.wrap ? 'report-row-value wrap' : 'report-row-value'} style={ReportText} data-testid={row.testId}>
                {row.value}
              </span>
            </span>
          ))}
        </span>
      </button>
      {props.warning !== undefined && (
        <span className="report-warning" style={ReportTextError} role="alert">
          {props.warning}
        </span>
      )}
    </div>
  );
}
