// The settings screen's action row: icon, "Thông báo", and a trailing component, in one white pressable card.
import type { ReactNode } from 'react';
import './admin_row.css';

export function functionForAdmin(icon: ReactNode, trailing: ReactNode, action: () => void): ReactNode {
  return (
    <div className="admin-row-card">
      {/* A tap anywhere on the row does what the trailing switch does; keyboards and screen readers use the
          switch itself, so the row is no control of its own around another one. */}
      <div className="admin-row-button" onClick={action}>
        <div className="admin-row-content">
          <span className="admin-row-icon">{icon}</span>
          <span className="admin-row-text">Thông báo</span>
          <span className="admin-row-space" />
          {/* The trailing component handles its own presses; they do not also press the row. */}
          <span className="admin-row-trailing" onClick={(event) => event.stopPropagation()}>
            {trailing}
          </span>
        </div>
      </div>
    </div>
  );
}
