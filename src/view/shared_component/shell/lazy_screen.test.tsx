// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useComponentSetup } from '../../testing/component_setup';
import { LOAD_FAILED_TEXT, RETRY_TEXT, lazyScreen } from './lazy_screen';

const setup = useComponentSetup({ captureLog: true });

/** Renders inside an awaited act, so React follows the suspended screen when its chunk arrives. */
async function show(element: ReactElement) {
  let view!: ReturnType<typeof render>;
  await act(async () => {
    view = render(element);
  });
  return view;
}

/** A module load the test settles by hand. */
function manualLoad<T>() {
  // One entry per call of `load`, so the length of `calls` is the number of imports started.
  const calls: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const load = () => new Promise<T>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

let mounts = 0;
function Counter(props: { label: string }) {
  const [count, setCount] = useState(0);
  // The empty dependency list runs this once per mount, so a screen that was built anew would
  // raise `mounts` to 2.
  useEffect(() => {
    mounts++;
  }, []);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {props.label} {count}
    </button>
  );
}

describe('lazy screen', () => {
  it('shows the dots until the chunk arrives, then the screen; a later render keeps it as it is', async () => {
    mounts = 0;
    const { load, calls } = manualLoad<typeof Counter>();
    const Lazy = lazyScreen('counter screen', load);
    const view = await show(<Lazy label="đếm" />);
    expect(document.querySelector('[data-loading="screen"] [role="progressbar"]')).not.toBeNull();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0]!.resolve(Counter));
    expect(document.querySelector('[data-loading="screen"]')).toBeNull();
    // The click raises the count to 1. The rerender then has to show the new label with that 1; a
    // fresh instance would show 0.
    fireEvent.click(screen.getByText('đếm 0'));
    view.rerender(<Lazy label="đếm lại" />);
    // Same component instance: its state survived the new props.
    expect(screen.getByText('đếm lại 1')).toBeTruthy();
    expect(mounts).toBe(1);
    // Shown again elsewhere: no second import, no loading step.
    await show(<Lazy label="khác" />);
    expect(screen.getByText('khác 0')).toBeTruthy();
    // The loaded component is kept by the `lazyScreen` call, not by a rendered instance, so a
    // second place on the page renders it directly.
    expect(calls).toHaveLength(1);
  });

  /** Shows a lazy counter whose first chunk load fails; `reloads` counts the client's restarts. */
  async function withFailedFirstLoad() {
    const { load, calls } = manualLoad<typeof Counter>();
    const restarts = { count: 0 };
    // Counts the restarts in place of the default, which would reload the page.
    const Lazy = lazyScreen('counter screen', load, { reload: () => restarts.count++ });
    // React reports an error its boundary caught on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await show(<Lazy label="đếm" />);
    // The failed promise stays in `pending`, so rendering again before a retry meets the same
    // failure and starts no second import. No restart follows either, since `retrying` is still
    // false.
    await act(async () => calls[0]!.reject(new TypeError('Failed to fetch dynamically imported module')));
    return { calls, reloads: () => restarts.count };
  }

  it('a failed chunk shows the message and a retry that imports again', async () => {
    const { calls, reloads } = await withFailedFirstLoad();
    expect(screen.getByRole('alert').textContent).toContain(LOAD_FAILED_TEXT);
    expect(setup.log().lines).toContain('Loading the counter screen failed: Failed to fetch dynamically imported module');
    await act(async () => fireEvent.click(screen.getByText(RETRY_TEXT)));
    // The click runs `preload`, which drops the failed attempt and imports again, and then clears
    // the boundary's failed state. The screen suspends on the new promise, so the dots are back.
    expect(calls).toHaveLength(2);
    expect(document.querySelector('[data-loading="screen"]')).not.toBeNull();
    await act(async () => calls[1]!.resolve(Counter));
    expect(screen.getByText('đếm 0')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(reloads()).toBe(0);
  });

  it('a retry that fails again starts the client anew (the browser may keep the failed module)', async () => {
    const { calls, reloads } = await withFailedFirstLoad();
    expect(reloads()).toBe(0);
    await act(async () => fireEvent.click(screen.getByText(RETRY_TEXT)));
    await act(async () => calls[1]!.reject(new TypeError('Failed to fetch dynamically imported module')));
    // The click set `retrying`, so this second rejection calls `reload` once and clears the flag.
    // The message is still on the page because the restart here is only a counter.
    expect(reloads()).toBe(1);
    expect(screen.getByRole('alert').textContent).toContain(LOAD_FAILED_TEXT);
  });

  it('preload loads the chunk once, before the screen is shown', async () => {
    const { load, calls } = manualLoad<typeof Counter>();
    const Lazy = lazyScreen('counter screen', load);
    const first = Lazy.preload();
    // Both calls share one pending promise, hence the single import. When it resolves, the
    // component is stored, and the later render needs no loading step.
    const second = Lazy.preload();
    expect(calls).toHaveLength(1);
    calls[0]!.resolve(Counter);
    expect(await first).toBe(Counter);
    expect(await second).toBe(Counter);
    await show(<Lazy label="sẵn" />);
    expect(screen.getByText('sẵn 0')).toBeTruthy();
  });
});
