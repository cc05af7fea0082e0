// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { createPortal } from 'react-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useComponentSetup } from '../../testing/component_setup';
import { useOverlayRules } from './dialog_focus';
import { openStationDialog, resetStationDialogs } from './station_dialog';

const setup = useComponentSetup();

/** An overlay as the report's modal frame uses the rules: the toolkit moves the focus, the app does the rest. */
function ToolkitOverlay(props: { active: boolean; close: () => void; target: Element }) {
  const layer = useRef<HTMLDivElement>(null);
  const onKeyDown = useOverlayRules({ layer, active: props.active, close: props.close, what: 'overlay' });
  return createPortal(
    <div ref={layer} data-testid="sheet">
      <div onKeyDown={onKeyDown}>
        <button type="button">Hôm nay</button>
        <button type="button">Hôm qua</button>
      </div>
    </div>,
    props.target,
  );
}

/** The app element with a page (its opener focused), a snackbar and a part made inert by someone else. */
function withApp() {
  const app = document.createElement('ion-app');
  const page = document.createElement('div');
  const opener = document.createElement('button');
  const host = document.createElement('div');
  page.append(opener, host);
  const toast = document.createElement('ion-toast');
  const alreadyInert = document.createElement('div');
  alreadyInert.setAttribute('inert', '');
  app.append(page, toast, alreadyInert);
  document.body.appendChild(app);
  opener.focus();
  return { app, page, host, opener, toast, alreadyInert };
}

afterEach(() => {
  act(() => resetStationDialogs());
  document.querySelector('ion-app')?.remove();
});

describe('overlay rules where the toolkit moves the focus', () => {
  it('while active: the page is inert but the snackbars, back and Escape close it, the focus is left alone', () => {
    const { app, page, host, opener, toast, alreadyInert } = withApp();
    const close = vi.fn();
    const view = render(<ToolkitOverlay active close={close} target={app} />, { container: host });
    expect(page.hasAttribute('inert')).toBe(true);
    expect(toast.hasAttribute('inert')).toBe(false);
    expect(screen.getByTestId('sheet').closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);

    expect(setup.platform().backButton.press()).toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(screen.getByText('Hôm qua'), { key: 'Escape' });
    expect(close).toHaveBeenCalledTimes(2);

    // Once it starts to close, the page is live again and the back press is the screen's; what was inert
    // before the overlay stays so.
    view.rerender(<ToolkitOverlay active={false} close={close} target={app} />);
    expect(page.hasAttribute('inert')).toBe(false);
    expect(alreadyInert.hasAttribute('inert')).toBe(true);
    expect(setup.platform().backButton.listenerCount).toBe(0);
    fireEvent.keyDown(screen.getByText('Hôm qua'), { key: 'Escape' });
    expect(close).toHaveBeenCalledTimes(3);
  });

  it('a sheet over a station dialog: the dialog is inert under it, takes the back press again once the sheet goes', () => {
    const { app, page, host } = withApp();
    act(() => {
      openStationDialog(<p>Trạm A</p>, 'Báo cáo');
    });
    const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')!;
    const close = vi.fn();
    const view = render(<ToolkitOverlay active close={close} target={app} />, { container: host });
    expect(dialog().closest('[inert]')).not.toBeNull();

    setup.platform().backButton.press();
    expect(close).toHaveBeenCalledTimes(1);
    expect(dialog()).not.toBeNull();

    view.rerender(<ToolkitOverlay active={false} close={close} target={app} />);
    expect(dialog().closest('[inert]')).toBeNull();
    // The page behind the dialog is still the dialog's to keep inert.
    expect(page.hasAttribute('inert')).toBe(true);
    act(() => {
      setup.platform().backButton.press();
    });
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(page.hasAttribute('inert')).toBe(false);
  });
});
