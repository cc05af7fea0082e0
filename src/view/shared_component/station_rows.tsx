// Row builders shared by the dashboard, the station detail and the battery list. (Stub: the home tab replaces them.)
import type { CSSProperties, ReactNode } from 'react';

export function indexDecriptionStation(label: string, value: string): ReactNode {
  return `${label} ${value}`;
}

export function indexInformationStation(icon: ReactNode, label: string, value: string): ReactNode {
  void icon;
  return `${label} ${value}`;
}

/** Black at 54 % opacity, size 16, weight 400. */
export const HomeTextIndex: CSSProperties = { color: 'rgba(0, 0, 0, 0.54)', fontSize: 16, fontWeight: 400 };
