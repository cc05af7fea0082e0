export interface NotificationSettingsPort {
  /** Opens the operating system's notification settings of this client; never rejects. */
  open(): Promise<void>;
}
