// The messaging service worker of a web build with Firebase options (built into firebase-messaging-sw.js).
// Messages that arrive while no page of the client has the focus come here: the handler runs apart from the
// client and touches none of its objects; it only logs. A message with a notification part is shown by the
// messaging service itself, and tapping it opens the client.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';

declare const __FIREBASE_WEB_OPTIONS__: FirebaseOptions;

// A service worker has no configuration file of its own to read: the web build's option set is its default.
const app = initializeApp(__FIREBASE_WEB_OPTIONS__);

onBackgroundMessage(getMessaging(app), (payload) => {
  console.log(`Handling a background message: ${payload.messageId}`);
});
