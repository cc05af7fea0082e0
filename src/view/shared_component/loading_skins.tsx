// Loading indicators shared by the screens. (Stub: the shell replaces the bodies.)

/** Three dots bouncing in turn, dark indigo, 30 px, one cycle every 1400 ms, centred. */
export function LoadingSkinThreeBounce() {
  return <div role="progressbar" aria-label="loading" />;
}

/** Wave of five bars, dark indigo, `height` px (40 unless given), one cycle every 1.2 s, centred. */
export function LoadingSkin(props: { height?: number }) {
  void props;
  return <div role="progressbar" aria-label="loading" />;
}
