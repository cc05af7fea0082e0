// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { BackPressListener } from '../ports/back_button_port';
import { captureLog } from '../../utils/logger';
import { dispatchBackButton, IonicBackButton } from './back_button';

type IonDetail = { register(priority: number, handler: (next: () => void) => void): void };
/**
 * Undo steps collected by the helpers and tests; they matter because every test here shares one
 * jsdom document.
 */
const cleanups: (() => void)[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands the steps over, so none is run again after a later
  // test.
  for (const c of cleanups.splice(0)) c();
});

/** Another handler on the same event, the way Ionic's router (0) or an open overlay (100) registers. */
function otherHandler(priority: number, ran: string[], name: string, passOn = false): void {
  // Registers while the event is being dispatched, as dispatchBackButton collects handlers only
  // then. Without passOn the handler keeps the press and nothing of lower priority runs.
  const onEvent = (event: Event) =>
    (event as CustomEvent<IonDetail>).detail.register(priority, (next) => {
      ran.push(name);
      if (passOn) next();
    });
  document.addEventListener('ionBackButton', onEvent);
  cleanups.push(() => document.removeEventListener('ionBackButton', onEvent));
}

function setup() {
  const ran: string[] = [];
  // onDefault records "close", so the order in ran shows whether and when a press was let through.
  const back = new IonicBackButton({ doc: document, onDefault: () => ran.push('close') });
  const add = (name: string, allow: boolean): (() => void) => {
    const listener: BackPressListener = (event) => {
      ran.push(name);
      if (allow) event.allowDefault();
    };
    const remove = back.addListener(listener);
    // The instance's own listener on the document stays after the test, but with its back
    // listeners removed it no longer registers for a press.
    cleanups.push(remove);
    return remove;
  };
  return { back, ran, add };
}

describe('IonicBackButton', () => {
  it('asks only the listener added last; removing it gives the word back', () => {
    const { ran, add } = setup();
    add('login', false);
    const removeShell = add('shell', true);
    dispatchBackButton(document);
    // "login" is still registered but not asked; "close" follows because the shell listener allows
    // the default.
    expect(ran).toEqual(['shell', 'close']);
    ran.length = 0;
    removeShell();
    dispatchBackButton(document);
    expect(ran).toEqual(['login']);
  });

  it('beats the router but lets an open overlay close first', () => {
    const { ran, add } = setup();
    otherHandler(0, ran, 'router', true);
    add('shell', false);
    dispatchBackButton(document);
    // The client's handler at 50 runs before the router's at 0 and does not call next, so the
    // router is never reached.
    expect(ran).toEqual(['shell']);

    ran.length = 0;
    // Now 0, 50 and 100 all register; 100 is chosen and does not pass the press on.
    otherHandler(100, ran, 'overlay');
    dispatchBackButton(document);
    expect(ran).toEqual(['overlay']);
  });

  it('with no listener it leaves the press to the others', () => {
    const { ran } = setup();
    otherHandler(0, ran, 'router', true);
    dispatchBackButton(document);
    expect(ran).toEqual(['router']);
  });

  it('reports when listening starts and stops, once each', () => {
    const changes: boolean[] = [];
    const back = new IonicBackButton({ doc: document, onDefault: () => undefined, onActiveChange: (a) => changes.push(a) });
    const a = back.addListener(() => undefined);
    const b = back.addListener(() => undefined);
    a();
    // The second call of the same remover must do nothing. The list empties only with b(), so
    // false is reported once, and adding the second listener reported nothing.
    a();
    b();
    expect(changes).toEqual([true, false]);
  });

  it('a listener that throws keeps the client open and is logged', () => {
    const log = captureLog();
    // Queued before the press, so logging is restored even when an expectation fails.
    cleanups.push(log.restore);
    const { ran, back } = setup();
    cleanups.push(
      back.addListener(() => {
        throw new Error('boom');
      }),
    );
    dispatchBackButton(document);
    // The throw comes before allowDefault is called, so "close" is not recorded, and the error
    // ends in the log instead of leaving dispatchBackButton.
    expect(ran).toEqual([]);
    expect(log.lines).toEqual(['Back press listener failed: boom']);
  });
});
