// A body arriving as a browser hands it over: one piece per task, then the end (or a failure).
import { ByteFeed } from '../byte_feed';
import { nextTask } from '../page_slices';

/** A feed that takes `pieces` one per task and then ends whole, or fails with `failure` when given. */
export function arrivingFeed(pieces: readonly Uint8Array[], failure?: Error): ByteFeed {
  const feed = new ByteFeed();
  void (async () => {
    for (const piece of pieces) {
      await nextTask();
      feed.append(piece);
    }
    await nextTask();
    if (failure === undefined) feed.finish();
    else feed.fail(failure);
  })();
  return feed;
}
