// Placeholder root until the start-up sequence and screens land.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<p>TALVERO</p>);
