// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { setPlatform } from '../../platform/platform';
import { openStationDialog, resetStationDialogs, useCloseStationDialog } from './station_dialog';

/** A view with a close button of its own, as the station detail has. */
function WithOwnClose() {
  // The function comes from the context that the surrounding dialog frame provides, so a click
  // closes the dialog holding this view and no other one.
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

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});
afterEach(() => {
  cleanup();
  // The dialogs live in a React root of their own, which cleanup() does not unmount because
  // render() did not make it. Without this reset an open dialog would still be found by the next
  // test.
  act(() => resetStationDialogs());
  setPlatform(undefined);
});

const dialogs = () => screen.queryAllByRole('dialog');
const closeButtons = (dialog: HTMLElement) => within(dialog).queryAllByRole('button', { name: 'Đóng' });

describe('station dialog', () => {
  it.each<{ what: string; content: ReactNode; barShown: boolean }>([
    { what: 'a view without a close button', content: <PlainView />, barShown: true },
    { what: 'a view with its own close button', content: <WithOwnClose />, barShown: false },
  ])('$what has exactly one visible close button, and it closes the dialog', ({ content, barShown }) => {
    // The open call makes or updates a root outside render(), so act is what flushes the dialog
    // into the document before it is queried.
    act(() => {
      openStationDialog(content, 'test');
    });
    const [dialog] = dialogs();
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
    expect(dialogs().map((d) => closeButtons(d).length)).toEqual([1, 1]);

    // A frame listens to the back button only while it is the topmost one. This press therefore
    // removes "Báo cáo" alone; "detail" then becomes the top frame, and its effect adds the
    // listener that the second press needs.
    act(() => {
      expect(fake.backButton.press()).toBe(false);
    });
    expect(dialogs().map((d) => d.getAttribute('aria-label'))).toEqual(['detail']);
    // The dialog under it still shows only the view's own close button.
    expect(dialogs()[0]!.querySelector('.station-dialog-topbar')).toBeNull();

    act(() => {
      fake.backButton.press();
    });
    expect(dialogs()).toEqual([]);
    // Each frame drops its listener in the effect's cleanup. A count above zero here would mean
    // that a closed dialog still takes back presses.
    expect(fake.backButton.listenerCount).toBe(0);
  });
});
