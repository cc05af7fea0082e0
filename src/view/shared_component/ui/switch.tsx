// The on/off switch of every screen. With `onToggle` it is a button that forwards a touch; without, it only
// shows a state: a touch on it does nothing and does not reach the row or card around it.
// `skin` names the classes: the switch itself, "<skin>-on" while on, and "<skin>-<part>" for each drawn part.

export interface SwitchProps {
  on: boolean;
  label?: string;
  skin: string;
  /** The drawn parts, in order ("track", "thumb"; or a single "knob"). */
  parts: readonly string[];
  onToggle?: () => void;
  testId?: string;
}

/** A track with a thumb, as most switches are drawn. */
export const SWITCH_PARTS = ['track', 'thumb'] as const;

export function Switch(props: SwitchProps) {
  const { on, label, skin, parts, onToggle, testId } = props;
  const className = on ? `${skin} ${skin}-on` : skin;
  const drawn = parts.map((part) => <span key={part} className={`${skin}-${part}`} />);
  if (onToggle) {
    return (
      <button type="button" role="switch" aria-checked={on} aria-label={label} className={className} data-testid={testId} onClick={onToggle}>
        {drawn}
      </button>
    );
  }
  return (
    <span
      role="switch"
      aria-checked={on}
      aria-readonly="true"
      aria-label={label}
      className={className}
      data-testid={testId}
      onClick={(e) => e.stopPropagation()}
    >
      {drawn}
    </span>
  );
}
