import { createLatestWrites } from './latestWrites';

/** A send whose answers the test releases one by one. */
function heldSend() {
  // Filled when a send starts, not when it is answered.
  const sent: Array<[string, string]> = [];
  const answers: Array<() => void> = [];
  const send = (key: string, value: string) => {
    sent.push([key, value]);
    return new Promise<void>((done) => answers.push(done));
  };
  // Releases the oldest unanswered send. The queue needs several promise steps to move on, and
  // these all run before the `setImmediate` callback.
  const answerNext = async () => {
    answers.shift()?.();
    await new Promise((done) => setImmediate(done));
  };
  return { sent, send, answerNext };
}

describe('createLatestWrites', () => {
  it('sends one write at a time per key and only the latest value after it', async () => {
    const { sent, send, answerNext } = heldSend();
    const settled: string[] = [];
    const writes = createLatestWrites(send, (key) => settled.push(key));

    // The first value is sent within the call itself. The second waits, and the third replaces it
    // in the same slot, so 10:00-17:00 is not sent at all.
    writes.write('lundi', '09:00-17:00');
    writes.write('lundi', '10:00-17:00');
    writes.write('lundi', '10:00-18:00');
    expect(sent).toEqual([['lundi', '09:00-17:00']]);
    expect(writes.pending('lundi')).toBe(true);

    await answerNext();
    expect(sent).toEqual([
      ['lundi', '09:00-17:00'],
      ['lundi', '10:00-18:00'],
    ]);
    // The first answer does not settle the key, because a newer value was waiting and its write is
    // now running.
    expect(settled).toEqual([]);

    await answerNext();
    expect(writes.pending('lundi')).toBe(false);
    expect(settled).toEqual(['lundi']);
  });

  it('keeps keys apart and goes on after a refused write', async () => {
    const sent: Array<[string, string]> = [];
    let refuse = true;
    const writes = createLatestWrites(
      async (key: string, value: string) => {
        sent.push([key, value]);
        if (refuse) {
          refuse = false;
          throw new Error('refusé');
        }
      },
      () => undefined,
    );
    // `c` waits for the refused `a`, while `b` has its own key and goes out at once; hence the
    // order a, b, c.
    writes.write('lundi', 'a');
    writes.write('mardi', 'b');
    writes.write('lundi', 'c');
    await new Promise((done) => setImmediate(done));
    expect(sent).toEqual([
      ['lundi', 'a'],
      ['mardi', 'b'],
      ['lundi', 'c'],
    ]);
    expect(writes.pending('lundi')).toBe(false);
  });
});
