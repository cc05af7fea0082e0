// Snackbars: title "TALVERO" above the message, at the top of the screen, 3 seconds unless told otherwise.
// (Stub: the shell replaces the body.)

export interface SnackbarOptions {
  /** Milliseconds on screen; 3000 when not given. */
  durationMs?: number;
  /** White background with dark text instead of the default dark one. */
  white?: boolean;
  /** White message text (on the default dark background). */
  whiteText?: boolean;
}

export async function showSnackbar(message: string, options: SnackbarOptions = {}): Promise<void> {
  void message;
  void options;
}

/** Closes every snackbar on screen. */
export async function closeAllSnackbars(): Promise<void> {}
