// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../ports/lifecycle_port';
import { BrowserLifecycle } from './lifecycle';

/**
 * What the page claims to be; the getter below reads it at each access, so assigning it is enough
 * to change the document's answer.
 */
let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

/**
 * The state is set before the event goes out because BrowserLifecycle reads visibilityState inside
 * its event handler.
 */
function change(to: DocumentVisibilityState): void {
  visibility = to;
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  visibility = 'visible';
});

describe('BrowserLifecycle', () => {
  // Each row holds a name, the visibility at load, the changes that follow and the states
  // expected. In the last row the first 'visible' gives nothing, then 'hidden' gives paused and
  // the second 'visible' gives resumed.
  const cases: [string, DocumentVisibilityState, DocumentVisibilityState[], AppLifecycleState[]][] = [
    ['a visible signal at load is not a return', 'visible', ['visible'], []],
    ['a page loaded hidden that becomes visible reports nothing', 'hidden', ['visible'], []],
    ['hide then show', 'visible', ['hidden', 'visible'], ['paused', 'resumed']],
    ['repeated signals are reported once', 'visible', ['hidden', 'hidden', 'visible', 'visible'], ['paused', 'resumed']],
    ['a page loaded hidden pauses only after it was shown', 'hidden', ['visible', 'hidden', 'visible'], ['paused', 'resumed']],
  ];
  it.each(cases)('%s', (_name, atLoad, changes, expected) => {
    visibility = atLoad;
    const lifecycle = new BrowserLifecycle(document);
    const seen: AppLifecycleState[] = [];
    const remove = lifecycle.addListener((s) => seen.push(s));
    for (const to of changes) change(to);
    remove();
    expect(seen).toEqual(expected);
  });

  it('a removed listener hears nothing more, the others go on', () => {
    const lifecycle = new BrowserLifecycle(document);
    const first: AppLifecycleState[] = [];
    const second: AppLifecycleState[] = [];
    // Both listeners share one BrowserLifecycle. Removing the first between the two changes leaves
    // it with paused alone, while the second also gets resumed.
    const removeFirst = lifecycle.addListener((s) => first.push(s));
    const removeSecond = lifecycle.addListener((s) => second.push(s));
    change('hidden');
    removeFirst();
    change('visible');
    removeSecond();
    expect(first).toEqual(['paused']);
    expect(second).toEqual(['paused', 'resumed']);
  });
});
