// The battery host: stations whose battery voltage differs by more than a limit over a time window.
// It stands on its own port, as on its own host, and needs no token.
import type { AreaDef } from '../data/network.ts';
import { batteryReply } from '../data/replies.ts';
import { parseLocalTime } from '../data/time.ts';
import { JSON_TYPE, createApp, queryOf, type DemoApp } from './common.ts';
import { compressReplies } from './compression.ts';

export function createBatteryService(options: { testMode: boolean; areas: AreaDef[] }): DemoApp {
  const demo = createApp(options);
  compressReplies(demo.app);
  demo.app.get('/api/Stations/GetAllWithBatteryDifference', async (request, reply) => {
    const query = queryOf(request);
    const limitText = query.get('maxDifference') ?? '0.5';
    const limit = Number(limitText);
    if (limitText.trim() === '' || !Number.isFinite(limit)) {
      return reply.code(400).type(JSON_TYPE).send({ Message: 'maxDifference must be a number.' });
    }
    for (const key of ['startTime', 'endTime']) {
      const text = query.get(key);
      if (text === null || parseLocalTime(text) === undefined) {
        return reply.code(400).type(JSON_TYPE).send({ Message: `${key} must be a local time "YYYY-MM-DD HH:mm:ss.fff".` });
      }
    }
    return reply.type(JSON_TYPE).send(batteryReply(options.areas, limit));
  });
  return demo;
}
