/** Opens addresses in the platform's default way. */
export interface UrlOpenerPort {
  canOpen(url: string): Promise<boolean>;
  /** Rejects when the address cannot be opened. */
  open(url: string): Promise<void>;
}
