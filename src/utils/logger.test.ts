/*
 * Covers the console logger's two halves: lines go to the console method of their level until a
 * sink replaces that routing, and errorText turns a thrown value into text. The current sink is
 * module state shared by every test here, so a test that sets one has to restore it before it
 * ends.
 */
import { describe, expect, test, vi } from 'vitest';
import { captureLog, errorText, Logger, type LogLevel } from './logger';

describe('Logger', () => {
  test('without a sink of its own, errors go to console.error, warnings to console.warn, the rest to console.log', () => {
    // The console sink looks up console.error at each call, so a spy placed after the import still
    // gets the line.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Logger.error('e1');
    Logger.warn('w1');
    Logger.info('i1');
    expect([error.mock.calls, warn.mock.calls, log.mock.calls]).toEqual([[['e1']], [['w1']], [['i1']]]);
  });

  test('a sink gets each line with its level until it is restored; restoring brings back the one before', () => {
    const outer: Array<[LogLevel, string]> = [];
    const restoreOuter = Logger.setSink((level, line) => outer.push([level, line]));
    const inner = captureLog();
    Logger.info('to the inner sink');
    // Restores run in reverse order of setting, because each one puts back the sink it found:
    // first outer, then the console.
    inner.restore();
    Logger.info('i');
    Logger.warn('w');
    Logger.error('e');
    restoreOuter();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Logger.info('to the console again');
    expect(inner.lines).toEqual(['to the inner sink']);
    expect(outer).toEqual([
      ['info', 'i'],
      ['warn', 'w'],
      ['error', 'e'],
    ]);
    expect(log.mock.calls).toEqual([['to the console again']]);
  });

  test('errorText: the message of an Error, the text of anything else', () => {
    expect([errorText(new TypeError('bad')), errorText('plain'), errorText(42)]).toEqual(['bad', 'plain', '42']);
  });
});
