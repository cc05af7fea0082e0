// The map tab. Until the station map is built it shows its title on an empty page.
import '../theme/placeholder.css';

export function MapScreen() {
  return (
    <div className="placeholder-page" data-screen="map">
      <h2 className="placeholder-title">Bản đồ</h2>
    </div>
  );
}
