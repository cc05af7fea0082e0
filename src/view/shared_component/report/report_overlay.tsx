// The frames of the report's sheets and dialogs: Ionic's modal, as a sheet from the bottom or as a centred
// dialog. Both close by a tap outside, Escape and the back button, and keep the focus inside while open.
// The modal element is defined here rather than taken from Ionic React: that library keeps every component
// wrapper in one module, which the root imports, so its modal would come with the first load.
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { createElement, useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { useOverlayRules } from '../ui/dialog_focus';
import './report.css';

export interface ReportOverlayProps {
  isOpen: boolean;
  /** Called once the overlay has closed, whatever closed it. */
  onClosed: () => void;
  label: string;
  testId: string;
  children: ReactNode;
}

type ModalElement = HTMLIonModalElement;

defineModal();

interface ModalProps {
  ref: RefObject<ModalElement | null>;
  isOpen: boolean;
  onWillPresent: () => void;
  onWillDismiss: () => void;
  onDidDismiss: () => void;
  className: string;
  label: string;
  testId: string;
  sheet?: { breakpoints: number[]; initialBreakpoint: number; handle: boolean };
  children: ReactNode;
}

/**
 * An inline modal, placed in the app element as the toolkit's own overlays are. Its content is mounted from
 * the moment the modal starts to present until it has closed, so a closed sheet holds no live view.
 */
function Modal(props: ModalProps) {
  const [mounted, setMounted] = useState(false);
  const [target] = useState(() => document.querySelector('ion-app') ?? document.body);
  const handlers = useRef(props);
  handlers.current = props;
  const { ref } = props;
  useEffect(() => {
    const modal = ref.current;
    if (modal === null) return;
    const mount = () => setMounted(true);
    const willPresent = () => {
      setMounted(true);
      handlers.current.onWillPresent();
    };
    const willDismiss = () => handlers.current.onWillDismiss();
    const didDismiss = () => {
      setMounted(false);
      handlers.current.onDidDismiss();
    };
    modal.addEventListener('ionMount', mount);
    modal.addEventListener('willPresent', willPresent);
    modal.addEventListener('willDismiss', willDismiss);
    modal.addEventListener('didDismiss', didDismiss);
    return () => {
      modal.removeEventListener('ionMount', mount);
      modal.removeEventListener('willPresent', willPresent);
      modal.removeEventListener('willDismiss', willDismiss);
      modal.removeEventListener('didDismiss', didDismiss);
    };
  }, [ref]);
  // React sets these as the element's properties, where the modal reads them.
  const element = createElement(
    'ion-modal',
    {
      ref,
      isOpen: props.isOpen,
      ...props.sheet,
      className: props.className,
      'aria-label': props.label,
      'data-testid': props.testId,
    },
    mounted ? <div className="ion-delegate-host ion-page">{props.children}</div> : null,
  );
  return createPortal(element, target);
}

// Fully open or closed: no resting point between.
const SHEET = { breakpoints: [0, 1], initialBreakpoint: 1, handle: false };

/**
 * The one frame of the report's overlays. From the moment it starts to show until it starts to close it follows
 * the app's overlay rules (back press and Escape close it, the page behind is inert, Tab stays inside). The
 * toolkit moves the focus in, and back to the opener once its closing animation is over, when the page behind
 * is live again.
 */
function ReportModalFrame(props: ReportOverlayProps & { className: string; contentClass: string; sheet?: typeof SHEET }) {
  const modal = useRef<ModalElement>(null);
  const [shown, setShown] = useState(false);
  const dismiss = useCallback(() => void modal.current?.dismiss(), []);
  const onKeyDown = useOverlayRules({ layer: modal, active: shown, close: dismiss, what: 'overlay' });
  return (
    <Modal
      ref={modal}
      isOpen={props.isOpen}
      onWillPresent={() => setShown(true)}
      onWillDismiss={() => setShown(false)}
      onDidDismiss={props.onClosed}
      sheet={props.sheet}
      className={props.className}
      label={props.label}
      testId={props.testId}
    >
      <div className={props.contentClass} onKeyDown={onKeyDown}>
        {props.children}
      </div>
    </Modal>
  );
}

/** A sheet from the bottom of the screen, as high as its content; a drag down closes it too. */
export function ReportSheet(props: ReportOverlayProps) {
  return <ReportModalFrame {...props} sheet={SHEET} className="report-sheet" contentClass="report-sheet-content" />;
}

/** A dialog centred on the screen; `className` gives its size. */
export function ReportDialog(props: ReportOverlayProps & { className: string }) {
  return <ReportModalFrame {...props} className={`report-dialog ${props.className}`} contentClass="report-dialog-content" />;
}
