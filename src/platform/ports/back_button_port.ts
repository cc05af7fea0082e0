export interface BackPressEvent {
  /** Lets the back press through: the client closes. Not calling it keeps the client open. */
  allowDefault(): void;
}

export type BackPressListener = (event: BackPressEvent) => void;

/** Back presses. Only the listener added last is asked; removing it gives the word back to the previous one. */
export interface BackButtonPort {
  /** Returns a function that removes the listener. */
  addListener(listener: BackPressListener): () => void;
}
