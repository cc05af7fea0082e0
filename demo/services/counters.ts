// The counters document, in place of the cloud document store: one document whose whole-number fields
// are changed by atomic increments. Requests are handled one at a time on the event loop, so an
// increment is never lost between a read and a write.
import { CONTROL_PREFIX, createApp, type DemoApp } from './common.ts';

export const COUNTERS_DOCUMENT = '/documents/zelvo_monitoring_mobile_app/dashboard';

export type Fields = Record<string, unknown>;

export const SEED_FIELDS: Fields = { number_device: 0, number_access: 0, number_user_working: 0 };

export class CountersDocument {
  fields: Fields | undefined = { ...SEED_FIELDS };

  /** Applies every increment or none; a text describing the problem when the request is not valid. */
  increment(changes: unknown): Fields | 'missing' | string {
    if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
      return 'the body must be a JSON object of field names and whole numbers';
    }
    const entries = Object.entries(changes);
    if (entries.length === 0) return 'name at least one field';
    for (const [name, amount] of entries) {
      if (name === '' || typeof amount !== 'number' || !Number.isSafeInteger(amount)) {
        return `the increment of "${name}" must be a whole number`;
      }
    }
    if (!this.fields) return 'missing';
    const next = { ...this.fields };
    for (const [name, amount] of entries as [string, number][]) {
      const current = next[name];
      // As in the cloud store, incrementing a field that holds no number sets it to the increment.
      next[name] = typeof current === 'number' && Number.isFinite(current) ? current + amount : amount;
    }
    this.fields = next;
    return next;
  }
}

export function createCountersService(options: { testMode: boolean; document: CountersDocument }): DemoApp {
  const demo = createApp(options);
  const { app } = demo;
  const doc = options.document;

  app.get(COUNTERS_DOCUMENT, async (_request, reply) => {
    if (!doc.fields) return reply.code(404).send({ error: 'not found' });
    return { fields: doc.fields };
  });

  app.post(`${COUNTERS_DOCUMENT}/increment`, async (request, reply) => {
    const result = doc.increment(request.body);
    if (result === 'missing') return reply.code(404).send({ error: 'not found' });
    if (typeof result === 'string') return reply.code(400).send({ error: result });
    return { fields: result };
  });

  if (options.testMode) {
    app.post(`${CONTROL_PREFIX}counters`, async (request, reply) => {
      const body = request.body as { exists?: unknown; fields?: unknown } | undefined;
      if (typeof body?.exists !== 'boolean') return reply.code(400).send({ error: '"exists" must be true or false' });
      if (body.fields !== undefined && (typeof body.fields !== 'object' || body.fields === null || Array.isArray(body.fields))) {
        return reply.code(400).send({ error: '"fields" must be an object' });
      }
      doc.fields = body.exists ? { ...((body.fields as Fields | undefined) ?? SEED_FIELDS) } : undefined;
      return { exists: doc.fields !== undefined, fields: doc.fields ?? null };
    });
  }
  return demo;
}
