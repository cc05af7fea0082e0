// The frames of the report's sheets and dialogs: Ionic's modal, as a sheet from the bottom or as a centred
// dialog. Both close by a tap outside, Escape and the back button, and keep the focus inside while open.
import { IonModal } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { platform } from '../../platform/platform';
import { Logger, errorText } from '../../utils/logger';
import { keepTabInside, makeOutsideInert } from './dialog_focus';
import '../theme/report.css';

export interface ReportOverlayProps {
  isOpen: boolean;
  /** Called once the overlay has closed, whatever closed it. */
  onClosed: () => void;
  label: string;
  testId: string;
  children: ReactNode;
}

type ModalElement = HTMLIonModalElement;

/** While open, a back press closes the overlay (the overlay's own listener comes before the screen's). */
function useBackPressCloses(isOpen: boolean, modal: React.RefObject<ModalElement | null>): void {
  useEffect(() => {
    if (!isOpen) return;
    let remove: (() => void) | undefined;
    try {
      remove = platform().backButton.addListener(() => void modal.current?.dismiss());
    } catch (error) {
      Logger.warn(`Back button not available for the overlay: ${errorText(error)}`);
    }
    return () => remove?.();
  }, [isOpen, modal]);
}

/**
 * While the overlay is shown the page behind it is inert (the toolkit only hides its own router outlet,
 * which this app does not use). Focus moving in and going back is the toolkit's; Tab goes round inside.
 */
function useInertBehind(modal: React.RefObject<ModalElement | null>) {
  const undo = useRef<(() => void) | undefined>(undefined);
  const release = () => {
    undo.current?.();
    undo.current = undefined;
  };
  useEffect(() => release, []);
  return {
    onWillPresent: () => {
      release();
      if (modal.current !== null) undo.current = makeOutsideInert(modal.current);
    },
    onWillDismiss: release,
  };
}

/** A sheet from the bottom of the screen, as high as its content; a drag down closes it too. */
export function ReportSheet(props: ReportOverlayProps) {
  const modal = useRef<ModalElement>(null);
  useBackPressCloses(props.isOpen, modal);
  const inert = useInertBehind(modal);
  return (
    <IonModal
      ref={modal}
      isOpen={props.isOpen}
      onWillPresent={inert.onWillPresent}
      onWillDismiss={inert.onWillDismiss}
      onDidDismiss={props.onClosed}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      className="report-sheet"
      aria-label={props.label}
      data-testid={props.testId}
    >
      <div className="report-sheet-content" onKeyDown={keepTabInside}>
        {props.children}
      </div>
    </IonModal>
  );
}

/** A dialog centred on the screen; `className` gives its size. */
export function ReportDialog(props: ReportOverlayProps & { className: string }) {
  const modal = useRef<ModalElement>(null);
  useBackPressCloses(props.isOpen, modal);
  const inert = useInertBehind(modal);
  return (
    <IonModal
      ref={modal}
      isOpen={props.isOpen}
      onWillPresent={inert.onWillPresent}
      onWillDismiss={inert.onWillDismiss}
      onDidDismiss={props.onClosed}
      className={`report-dialog ${props.className}`}
      aria-label={props.label}
      data-testid={props.testId}
    >
      <div className="report-dialog-content" onKeyDown={keepTabInside}>
        {props.children}
      </div>
    </IonModal>
  );
}
