// Loading indicators shared by the screens: pure CSS animations (see loading_skins.css beside it).
import './loading_skins.css';

/** Three dots bouncing in turn, dark indigo, 30 px, one cycle every 1400 ms, centred. */
export function LoadingSkinThreeBounce() {
  return (
    <div className="loading-skin-center">
      <div className="loading-three-bounce" role="progressbar" aria-label="Đang tải" style={{ height: 30 }}>
        <span className="loading-three-bounce-dot" style={{ animationDelay: '-0.32s' }} />
        <span className="loading-three-bounce-dot" style={{ animationDelay: '-0.16s' }} />
        <span className="loading-three-bounce-dot" />
      </div>
    </div>
  );
}

const WAVE_DELAYS = ['-1.2s', '-1.1s', '-1.0s', '-0.9s', '-0.8s'];

/** Wave of five bars, dark indigo, `height` px (40 unless given), one cycle every 1.2 s, centred. */
export function LoadingSkin(props: { height?: number }) {
  const height = props.height !== undefined && props.height > 0 ? props.height : 40;
  return (
    <div className="loading-skin-center">
      <div
        className="loading-wave"
        role="progressbar"
        aria-label="Đang tải"
        style={{ height, width: height * 1.25, gap: Math.max(1, height / 20) }}
      >
        {WAVE_DELAYS.map((delay) => (
          <span key={delay} className="loading-wave-bar" style={{ animationDelay: delay }} />
        ))}
      </div>
    </div>
  );
}
