// The settings screen's action row. (Stub: the shell replaces the body.)
import type { ReactNode } from 'react';

export function functionForAdmin(icon: ReactNode, trailing: ReactNode, action: () => void): ReactNode {
  void icon;
  void trailing;
  void action;
  return null;
}
