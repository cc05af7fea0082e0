/** Screen orientation lock; best effort, never rejects. */
export interface OrientationPort {
  /** Portrait only (up and down). */
  lockPortrait(): Promise<void>;
  /** All four orientations again. */
  unlockAll(): Promise<void>;
}
