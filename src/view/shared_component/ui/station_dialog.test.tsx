// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useComponentSetup } from '../../testing/component_setup';
import { openStationDialog, resetStationDialogs, useCloseStationDialog } from './station_dialog';

/** A view with a close button of its own, as the station detail has. */
function WithOwnClose() {
  // Calling the hook is also what makes the dialog leave out its own top bar while this view is
  // mounted.
  const close = useCloseStationDialog();
  return (
    <div data-testid="own-close-view">
      <button type="button" aria-label="Đóng" onClick={close}>
        ×
      </button>
    </div>
  );
}

/** A view without a close button of its own. */
function PlainView() {
  return <div data-testid="plain-view">Trạm A</div>;
}

const setup = useComponentSetup();
// The open dialogs and their root are module state, so one left open would show up in the next
// test. `act` lets React apply the unmount before that test starts.
afterEach(() => {
  act(() => resetStationDialogs());
});

/**
 * The `queryAll` form gives an empty array when nothing is open, which the checks after a close
 * rely on; `getAll` would throw. Dialogs come in document order, so the one opened first is first.
 */
const dialogs = () => screen.queryAllByRole('dialog');
const closeButtons = (dialog: HTMLElement) => within(dialog).queryAllByRole('button', { name: 'Đóng' });

describe('station dialog', () => {
  it.each<{ what: string; content: ReactNode; barShown: boolean }>([
    { what: 'a view without a close button', content: <PlainView />, barShown: true },
    { what: 'a view with its own close button', content: <WithOwnClose />, barShown: false },
  ])('$what has exactly one visible close button, and it closes the dialog', ({ content, barShown }) => {
    act(() => {
      openStationDialog(content, 'test');
    });
    const [dialog] = dialogs();
    // The bar is drawn only while no view in the dialog has claimed the close button, so it must
    // be there for `PlainView` and absent for `WithOwnClose`.
    expect(dialog!.querySelector('.station-dialog-topbar') !== null).toBe(barShown);
    expect(closeButtons(dialog!).length).toBe(1);
    fireEvent.click(closeButtons(dialog!)[0]!);
    expect(dialogs()).toEqual([]);
  });

  it('stacked dialogs: each keeps its own close, and back closes the topmost first', () => {
    act(() => {
      openStationDialog(<WithOwnClose />, 'detail');
    });
    act(() => {
      openStationDialog(<PlainView />, 'Báo cáo');
    });
    // The lower dialog has its view's button and the upper one the bar's; each frame counts claims
    // for itself, so neither affects the other.
    expect(dialogs().map((d) => closeButtons(d).length)).toEqual([1, 1]);

    act(() => {
      expect(setup.platform().backButton.press()).toBe(false);
    });
    expect(dialogs().map((d) => d.getAttribute('aria-label'))).toEqual(['detail']);
    // The dialog under it still shows only the view's own close button.
    expect(dialogs()[0]!.querySelector('.station-dialog-topbar')).toBeNull();

    act(() => {
      setup.platform().backButton.press();
    });
    expect(dialogs()).toEqual([]);
    // Once the last dialog is gone, no back-button listener may stay behind.
    expect(setup.platform().backButton.listenerCount).toBe(0);
  });
});

/** A view with three controls, as the detail has (close, sections, tabs). */
function ThreeButtons() {
  // Called only for its claim: without the top bar, the three buttons below are the only ones in
  // the dialog, which the focus order checks depend on.
  useCloseStationDialog();
  return (
    <div>
      {['Đóng', 'THÔNG SỐ', 'THÔNG TIN'].map((name) => (
        <button key={name} type="button">
          {name}
        </button>
      ))}
    </div>
  );
}

describe('station dialog focus', () => {
  // Has to run before the first dialog opens: the dialog root is put into `ion-app` only if that
  // element exists by then, which makes it a sibling of the page and the toast. The opener is
  // focused here so that closing has a place to return focus to.
  function withPage(): { opener: HTMLButtonElement; page: HTMLElement } {
    const app = document.createElement('ion-app');
    const page = document.createElement('div');
    page.className = 'page-behind';
    const opener = document.createElement('button');
    opener.textContent = 'Trạm A';
    page.appendChild(opener);
    const toast = document.createElement('ion-toast');
    app.append(page, toast);
    document.body.appendChild(app);
    opener.focus();
    return { opener, page };
  }
  afterEach(() => document.querySelector('ion-app')?.remove());

  const names = (dialog: HTMLElement) => within(dialog).getAllByRole('button').map((b) => b.textContent);

  it('moves in on open, goes round with Tab and Shift+Tab, makes the page inert and goes back to the opener on Escape', async () => {
    const { opener, page } = withPage();
    act(() => {
      openStationDialog(<ThreeButtons />, 'detail');
    });
    const [dialog] = dialogs();
    expect(names(dialog!)).toEqual(['Đóng', 'THÔNG SỐ', 'THÔNG TIN']);
    expect(document.activeElement?.textContent).toBe('Đóng');
    expect(page.hasAttribute('inert')).toBe(true);
    // Snackbars stay usable over an open dialog, so the toast is left out when its sibling page
    // becomes inert.
    expect(document.querySelector('ion-toast')!.hasAttribute('inert')).toBe(false);

    const [first, , last] = within(dialog!).getAllByRole('button');
    last!.focus();
    // A synthetic key event does not move focus in jsdom, so any move seen here comes from the
    // dialog's own key handler. Only the two ends are tried: Tab on the last button wraps to the
    // first, Shift+Tab on the first to the last.
    fireEvent.keyDown(last!, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);

    // Awaiting an async `act` lets queued work finish as well, before inertness and focus are
    // checked.
    await act(async () => {
      fireEvent.keyDown(last!, { key: 'Escape' });
    });
    expect(dialogs()).toEqual([]);
    expect(page.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('stacked: the lower dialog is inert, Escape closes the top one only and focus goes back into the lower one', async () => {
    withPage();
    act(() => {
      openStationDialog(<ThreeButtons />, 'detail');
    });
    // The last button, not the first, is focused, so the final check can tell a return to the
    // remembered element from a fresh move to the start of the dialog.
    const lowerInfo = within(dialogs()[0]!).getByRole('button', { name: 'THÔNG TIN' });
    lowerInfo.focus();
    act(() => {
      openStationDialog(<PlainView />, 'Báo cáo');
    });
    const [lower, upper] = dialogs();
    // `closest` accepts the attribute on the dialog or on any element around it, so the check does
    // not depend on which one carries it.
    expect(lower!.closest('[inert]')).not.toBeNull();
    expect(upper!.closest('[inert]')).toBeNull();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Đóng');
    // The label alone would not tell which dialog has the focus, as both have a button named
    // "Đóng".
    expect(upper!.contains(document.activeElement)).toBe(true);

    await act(async () => {
      fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    });
    expect(dialogs().map((d) => d.getAttribute('aria-label'))).toEqual(['detail']);
    expect(dialogs()[0]!.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(lowerInfo);
  });
});
