/*
 * Checks the request that FirestoreCounters sends when the page is left, using a passed-in fetch
 * so nothing reaches the network. One test fixes the exact URL, options and body of the commit;
 * the other shows that a fractional delta throws before any request is made.
 */
import { describe, expect, it } from 'vitest';
import { FirestoreCounters } from './counters';

describe('FirestoreCounters.incrementOnLeave', () => {
  it('commits an increment transform of an existing document as a keepalive request', () => {
    const sent: { url: string; init: RequestInit | undefined }[] = [];
    const counters = new FirestoreCounters(
      { apiKey: 'key-1', appId: 'a', messagingSenderId: '000000000000', projectId: 'demo-project' },
      async (input, init) => {
        sent.push({ url: String(input), init });
        return new Response('{}');
      },
    );
    counters.incrementOnLeave({ number_user_working: -1 });
    // Nothing is awaited: the request must be handed to fetch before incrementOnLeave returns, as
    // a closing page may run no later step.
    expect(sent).toHaveLength(1);
    const { url, init } = sent[0]!;
    expect(url).toBe('https://firestore.googleapis.com/v1/projects/demo-project/databases/(default)/documents:commit?key=key-1');
    expect(init).toMatchObject({ method: 'POST', keepalive: true });
    // The REST form carries integers as text, so the delta -1 is expected as '-1'.
    expect(JSON.parse(String(init!.body))).toEqual({
      writes: [
        {
          transform: {
            document: 'projects/demo-project/databases/(default)/documents/zelvo_monitoring_mobile_app/dashboard',
            fieldTransforms: [{ fieldPath: 'number_user_working', increment: { integerValue: '-1' } }],
          },
          // A decrement never creates a missing document.
          currentDocument: { exists: true },
        },
      ],
    });
  });

  it('a delta that is not a whole number sends nothing', () => {
    let sent = 0;
    const counters = new FirestoreCounters({ apiKey: 'k', appId: 'a', messagingSenderId: '0', projectId: 'p' }, async () => {
      sent++;
      return new Response('{}');
    });
    // The error is thrown synchronously, so the call is wrapped in a function for toThrow to catch
    // it.
    expect(() => counters.incrementOnLeave({ number_user_working: 0.5 })).toThrow(RangeError);
    expect(sent).toBe(0);
  });
});
