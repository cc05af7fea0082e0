// Small controls of the home tab: search box, tab bar, read-only on/off switch and pill, check mark.
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { HomeIcon } from '../ui/icons';
import { Switch } from '../ui/switch';
import './home_tab.css';
import { COLORS } from '../../theme/tokens';

export interface SearchBoxProps {
  value: string;
  hint: string;
  onChange: (text: string) => void;
  /** The cancel button (shown while the box holds text). */
  onCancel: () => void;
  onSubmit?: () => void;
  testId?: string;
}

export function SearchBox(props: SearchBoxProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <form
      className="search-box"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        input.current?.blur();
        props.onSubmit?.();
      }}
    >
      <HomeIcon name="search" size={18} color={COLORS.iconGrey} />
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        placeholder={props.hint}
        aria-label={props.hint}
        value={props.value}
        data-testid={props.testId}
        onChange={(e) => props.onChange(e.target.value)}
      />
      {props.value !== '' && (
        <button
          type="button"
          className="search-cancel"
          aria-label="Huỷ"
          onClick={() => {
            input.current?.blur();
            props.onCancel();
          }}
        >
          <HomeIcon name="cancel" size={20} color={COLORS.iconGrey} />
        </button>
      )}
    </form>
  );
}

export interface TabBarProps {
  titles: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  /** Tabs keep their natural width and the bar scrolls sideways. */
  scrollable?: boolean;
  className?: string;
  testId?: string;
}

export const TabBar = memo(function TabBar(props: TabBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Keep the selected tab in view in a scrollable bar.
    const tab = bar.current?.children[props.selected] as HTMLElement | undefined;
    if (props.scrollable && tab && typeof tab.scrollIntoView === 'function') {
      tab.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    }
  }, [props.selected, props.scrollable]);
  return (
    <div
      ref={bar}
      role="tablist"
      data-testid={props.testId}
      className={`tab-bar${props.scrollable ? ' tab-bar-scrollable' : ''} ${props.className ?? ''}`}
    >
      {props.titles.map((title, index) => (
        <button
          key={`${index}-${title}`}
          type="button"
          role="tab"
          aria-selected={index === props.selected}
          className={`tab${index === props.selected ? ' tab-selected' : ''}`}
          onClick={() => props.onSelect(index)}
        >
          <bdi>{title}</bdi>
        </button>
      ))}
    </div>
  );
});

/** An on/off switch the user cannot change: a touch does nothing. */
export function ReadOnlySwitch(props: { on: boolean; label?: string }) {
  return <Switch on={props.on} label={props.label} skin="ro-switch" parts={KNOB} />;
}

const KNOB = ['knob'] as const;

/** The pill of an on/off value under a day chart: 38×23, green with the knob right when on, grey left when off. */
export function OnOffPill(props: { on: boolean }) {
  return (
    <span
      className={`on-off-pill${props.on ? ' on-off-pill-on' : ''}`}
      role="img"
      aria-label={props.on ? 'bật' : 'tắt'}
      data-on={props.on}
    >
      <span className="on-off-pill-knob" />
    </span>
  );
}

/** A check box drawn in the corner of a checked area card. */
export function CheckMark(props: { checked: boolean; onChange: () => void; label: string }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={props.checked}
      aria-label={props.label}
      className="check-mark"
      onClick={(e) => {
        e.stopPropagation();
        props.onChange();
      }}
    >
      <HomeIcon name="check" size={16} color={COLORS.white} />
    </button>
  );
}

/** A text button with an arrow after it ("Xem chi tiết  ", "Hiển thị tất cả  "). */
export function ArrowLink(props: { text: string; onClick: () => void; className?: string; children?: ReactNode }) {
  return (
    <button
      type="button"
      className={`arrow-link ${props.className ?? ''}`}
      onClick={(e) => {
        e.stopPropagation();
        props.onClick();
      }}
    >
      <span className="arrow-link-text">{props.text}</span>
      <HomeIcon name="arrow_forward" size={14} />
    </button>
  );
}
