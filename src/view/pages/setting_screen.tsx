// The settings tab: the signed-in user and the switch of push notifications. Back in the foreground while it
// is shown, the switch and both topics follow the permission status.
import { IonIcon } from '@ionic/react';
import { notifications, personCircle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import {
  readSettingsState,
  settingsResumeRule,
  toggleNotifications,
  type SettingsNotificationState,
} from '../../services/notification_rules';
import { settings } from '../../settings';
import { Logger, errorText } from '../../utils/logger';
import { CustomFontStyle } from '../shared_component/font_style';
import { TopBar } from '../shared_component/ui/top_bar';
import { Switch, SWITCH_PARTS } from '../shared_component/ui/switch';
import './settings.css';

function logFailure(what: string) {
  return (error: unknown) => Logger.warn(`${what} failed: ${errorText(error)}`);
}

/** A switch drawn by the screen itself, so it always shows the screen's value and nothing else. */
function NotificationSwitch(props: { checked: boolean; onToggle: () => void }) {
  return <Switch on={props.checked} label="Thông báo" skin="settings-switch" parts={SWITCH_PARTS} onToggle={props.onToggle} />;
}

export function SettingScreen() {
  const [state, setState] = useState<SettingsNotificationState>(() => ({
    notificationsOn: true,
    userName: settings().siteName,
  }));
  // The rules run after awaits: they read the values in force then, not those of an earlier render.
  const current = useRef(state);
  current.current = state;

  const applyOn = (notificationsOn: boolean) => {
    current.current = { ...current.current, notificationsOn };
    setState((s) => ({ ...s, notificationsOn }));
  };

  // The lifecycle handler while the screen exists; disposal removes it.
  useEffect(() => {
    let disposed = false;
    const p = platform();
    const removeListener = p.lifecycle.addListener((lifecycleState) => {
      if (lifecycleState !== 'resumed' || disposed) return;
      settingsResumeRule(p, current.current.userName, (on) => {
        if (!disposed) applyOn(on);
      }).catch(logFailure('Notification status check'));
    });
    /** The stored switch (true when absent) and user name (the site name when absent); the switch is stored back. */
    const _getStatusNotification = async () => {
      const read = await readSettingsState(p.preferences, settings().siteName);
      if (disposed) return;
      current.current = read;
      setState(read);
    };
    _getStatusNotification().catch(logFailure('Reading the notification settings'));
    return () => {
      disposed = true;
      removeListener();
    };
  }, []);

  // Always toggles from the screen's value; the switch's own new value is not used.
  const functionNotification = () => {
    toggleNotifications(platform(), current.current, applyOn).catch(logFailure('Switching notifications'));
  };

  return (
    <div className="settings-page" data-screen="settings">
      <TopBar skin="settings" title="THIẾT LẬP" logoAlt="ZELVO" />
      <div className="settings-body">
        <div className="settings-user-card">
          <IonIcon icon={personCircle} className="settings-user-icon" aria-hidden="true" />
          <span className="settings-user-label">Người dùng: </span>
          <span className="settings-user-name" dir="auto" title={state.userName}>
            {state.userName}
          </span>
        </div>
        {CustomFontStyle.functionForAdmin(
          <IonIcon icon={notifications} aria-hidden="true" />,
          <NotificationSwitch checked={state.notificationsOn} onToggle={functionNotification} />,
          functionNotification,
        )}
      </div>
    </div>
  );
}
