// The settings screen's action row: icon, "Thông báo", and a trailing component, in one white pressable card.
import type { KeyboardEvent, ReactNode } from 'react';
import '../theme/admin_row.css';

export function functionForAdmin(icon: ReactNode, trailing: ReactNode, action: () => void): ReactNode {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      action();
    }
  };
  return (
    <div className="admin-row-card">
      {/* A div rather than a <button>: the trailing component (a switch) is interactive itself. */}
      <div className="admin-row-button" role="button" tabIndex={0} onClick={action} onKeyDown={onKeyDown}>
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
