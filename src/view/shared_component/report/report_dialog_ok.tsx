// The foot of the report's choice dialogs (station, custom period): one "OK" that confirms and closes.

export function ReportDialogOk(props: { onOk: () => void }) {
  return (
    <div className="report-overlay-actions">
      <button type="button" className="report-ok" onClick={props.onOk}>
        OK
      </button>
    </div>
  );
}
