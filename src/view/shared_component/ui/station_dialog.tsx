// Dialogs over the current screen for one station (its detail, its report): centred, at most 700 wide,
// corners of radius 20, kept 10 from the left and right edges and 60 from the bottom. Dialogs stack; the
// platform's back button closes the topmost one. Every dialog can be closed on screen too: a view that draws
// its own close button (the detail's ×) asks for the close through `useCloseStationDialog`; for any other
// content the dialog draws a top bar with a × of its own, so a device without a back button is never stuck.
import { action, makeObservable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { useOverlayRules } from './dialog_focus';
import { HomeIcon } from './icons';
import '../home/home_tab.css';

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

interface DialogControls {
  close: () => void;
  /** Marks that a view draws its own close button; returns the release for when it goes away. */
  claimCloseButton: () => () => void;
}

const CloseContext = createContext<DialogControls>({ close: () => undefined, claimCloseButton: () => () => undefined });

/**
 * Closes the dialog that holds the calling view (nothing outside a dialog). A view that asks for it draws
 * its own close button, so the dialog leaves out its own while the view is shown.
 */
export function useCloseStationDialog(): () => void {
  const controls = useContext(CloseContext);
  // Before paint, so the dialog's own bar never flashes above a view that has a close button.
  useLayoutEffect(() => controls.claimCloseButton(), [controls]);
  return controls.close;
}

const DialogFrame = observer(function DialogFrame(props: { entry: DialogEntry; top: boolean }) {
  const id = props.entry.id;
  const [ownCloseButtons, setOwnCloseButtons] = useState(0);
  const controls = useMemo<DialogControls>(
    () => ({
      close: () => stationDialogs.close(id),
      claimCloseButton: () => {
        setOwnCloseButtons((n) => n + 1);
        return () => setOwnCloseButtons((n) => n - 1);
      },
    }),
    [id],
  );
  const close = controls.close;
  const backdrop = useRef<HTMLDivElement>(null);
  const dialog = useRef<HTMLDivElement>(null);
  const onKeyDown = useOverlayRules({
    layer: backdrop,
    active: props.top,
    close,
    what: 'dialog',
    focus: { dialog, layout: ownCloseButtons },
  });
  return (
    <div ref={backdrop} className="station-dialog-backdrop" onClick={close}>
      <div
        ref={dialog}
        className="station-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={props.entry.label}
        tabIndex={-1}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={onKeyDown}
      >
        {ownCloseButtons === 0 && (
          <div className="dialog-bar station-dialog-topbar">
            <button type="button" className="icon-button" aria-label="Đóng" onClick={close}>
              <HomeIcon name="clear" size={22} />
            </button>
          </div>
        )}
        <CloseContext.Provider value={controls}>{props.entry.content}</CloseContext.Provider>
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
let ownContainer: HTMLElement | undefined;

/** Opens `content` in a station dialog; returns a function that closes it. */
export function openStationDialog(content: ReactNode, label = 'TALVERO'): () => void {
  if (ownRoot === undefined || ownContainer?.isConnected !== true) {
    ownRoot?.unmount();
    const container = document.createElement('div');
    container.className = 'station-dialog-root';
    // Beside the snackbars, which the toolkit puts in the app element: that element is a stacking context
    // of its own, and a dialog outside it would cover every snackbar shown while the dialog is open.
    (document.querySelector('ion-app') ?? document.body).appendChild(container);
    ownContainer = container;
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
  ownContainer = undefined;
  document.querySelectorAll('.station-dialog-root').forEach((el) => el.remove());
}
