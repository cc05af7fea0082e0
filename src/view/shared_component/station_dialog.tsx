// Dialogs over the current screen for one station (its detail, its report): centred, at most 700 wide,
// corners of radius 20, kept 10 from the left and right edges and 60 from the bottom. Dialogs stack; the
// platform's back button and the dialog's own close button close the topmost one.
import { action, makeObservable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { platform } from '../../platform/platform';
import { Logger } from '../../utils/logger';
import './home_tab.css';

interface DialogEntry {
  id: number;
  content: ReactNode;
  label: string;
}

class StationDialogs {
  entries: DialogEntry[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<StationDialogs, 'add'>(this, { entries: observableShallow, add: action, close: action, closeAll: action });
  }

  private add(content: ReactNode, label: string): number {
    const id = this.nextId++;
    this.entries.push({ id, content, label });
    return id;
  }

  open(content: ReactNode, label: string): () => void {
    const id = this.add(content, label);
    return () => this.close(id);
  }

  close(id: number): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index >= 0) this.entries.splice(index, 1);
  }

  closeAll(): void {
    this.entries.splice(0, this.entries.length);
  }
}

export const stationDialogs = new StationDialogs();

const CloseContext = createContext<() => void>(() => undefined);

/** Closes the dialog that holds the calling view (nothing outside a dialog). */
export function useCloseStationDialog(): () => void {
  return useContext(CloseContext);
}

const DialogFrame = observer(function DialogFrame(props: { entry: DialogEntry; top: boolean }) {
  const close = () => stationDialogs.close(props.entry.id);
  useEffect(() => {
    if (!props.top) return;
    let remove: (() => void) | undefined;
    try {
      remove = platform().backButton.addListener(() => stationDialogs.close(props.entry.id));
    } catch (error) {
      Logger.warn(`Back button not available for the dialog: ${String(error)}`);
    }
    return () => remove?.();
  }, [props.top, props.entry.id]);
  return (
    <div className="station-dialog-backdrop" onClick={close}>
      <div
        className="station-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={props.entry.label}
        onClick={(e) => e.stopPropagation()}
      >
        <CloseContext.Provider value={close}>{props.entry.content}</CloseContext.Provider>
      </div>
    </div>
  );
});

/** Renders the open dialogs (in a root of its own, over everything). */
const StationDialogHost = observer(function StationDialogHost() {
  const entries = stationDialogs.entries;
  return (
    <>
      {entries.map((entry, index) => (
        <DialogFrame key={entry.id} entry={entry} top={index === entries.length - 1} />
      ))}
    </>
  );
});

let ownRoot: Root | undefined;

/** Opens `content` in a station dialog; returns a function that closes it. */
export function openStationDialog(content: ReactNode, label = 'TALVERO'): () => void {
  if (ownRoot === undefined) {
    const container = document.createElement('div');
    container.className = 'station-dialog-root';
    document.body.appendChild(container);
    ownRoot = createRoot(container);
    ownRoot.render(<StationDialogHost />);
  }
  return stationDialogs.open(content, label);
}

/** Drops the dialogs and the dialog root (tests). */
export function resetStationDialogs(): void {
  stationDialogs.closeAll();
  ownRoot?.unmount();
  ownRoot = undefined;
  document.querySelectorAll('.station-dialog-root').forEach((el) => el.remove());
}
