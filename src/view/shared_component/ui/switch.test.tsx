// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Switch, SWITCH_PARTS } from './switch';

// Both runs of the first test render a switch with the same name, and `getByRole` throws on more
// than one match, so each must be unmounted.
afterEach(cleanup);

describe('Switch', () => {
  it.each([true, false])('on=%s: a button that forwards a touch, with the skin\'s classes', (on) => {
    const onToggle = vi.fn();
    render(<Switch on={on} label="Thông báo" skin="settings-switch" parts={SWITCH_PARTS} onToggle={onToggle} />);
    const element = screen.getByRole('switch', { name: 'Thông báo' });
    expect(element.tagName).toBe('BUTTON');
    expect(element.getAttribute('aria-checked')).toBe(String(on));
    expect(element.className).toBe(on ? 'settings-switch settings-switch-on' : 'settings-switch');
    // The parts become child elements in the order given, each with its class made from the skin
    // and the part name.
    expect([...element.children].map((c) => c.className)).toEqual(['settings-switch-track', 'settings-switch-thumb']);
    fireEvent.click(element);
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  it('read-only: says so, and a touch does not reach the card around it', () => {
    const onCard = vi.fn();
    // Without `onToggle` the switch is drawn as a span. The card's handler stands for any
    // clickable parent: the click would bubble up to it if the span did not stop it.
    render(
      <div onClick={onCard}>
        <Switch on label="Nguồn điện" skin="ro-switch" parts={['knob']} />
      </div>,
    );
    const element = screen.getByRole('switch', { name: 'Nguồn điện' });
    expect(element.tagName).toBe('SPAN');
    expect(element.getAttribute('aria-readonly')).toBe('true');
    expect(element.className).toBe('ro-switch ro-switch-on');
    fireEvent.click(element);
    expect(onCard).not.toHaveBeenCalled();
  });
});
