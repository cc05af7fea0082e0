// Loaded by index.html: the web build's service worker (see platform/browser/service_worker.ts).
import { setUpServiceWorker } from './platform/browser/service_worker';

void setUpServiceWorker();
