export interface AppExitPort {
  /** Closes the client where the platform allows it. */
  exitApp(): void;
}
