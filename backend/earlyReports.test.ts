/*
 * Checks the queue that holds failures and users until a reporter takes over. A recorder stands in
 * for the reporter and writes each call as a line of text, so a test compares both the order and
 * the content of what was handed over. The cases cover the hand-over, the limit on kept failures
 * and the dropping of everything.
 */
import { createEarlyReports, type ErrorReporter } from './earlyReports';

/** A reporter that writes down what it is given, in order. */
function recorder(): ErrorReporter & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    captureException: (error, context) =>
      calls.push(
        `failure ${error.message}${context?.tags ? ` ${JSON.stringify(context.tags)}` : ''}`,
      ),
    setUser: (user) => calls.push(`user ${user?.id ?? 'none'}`),
  };
}

describe('reports made before the reporter has loaded', () => {
  it('reach the reporter in their order, each failure with the user of its moment', () => {
    const early = createEarlyReports();
    early.captureException(new Error('au démarrage'));
    // Three users in a row: each replaces the one before it in the queue, so only b is left when
    // the next failure comes.
    early.setUser({ id: 'a' });
    early.setUser(null);
    early.setUser({ id: 'b' });
    early.captureException(new Error('connecté'), { tags: { what: 'lecture' } });
    early.setUser(null);

    const reporter = recorder();
    early.handOver(reporter);
    expect(reporter.calls).toEqual([
      'failure au démarrage',
      'user b',
      'failure connecté {"what":"lecture"}',
      'user none',
    ]);

    // From then on straight through, and a second hand-over changes nothing.
    early.captureException(new Error('après'));
    early.handOver(recorder());
    expect(reporter.calls.at(-1)).toBe('failure après');
  });

  it('keep at most the limit of failures and count the others', () => {
    const early = createEarlyReports(2);
    // With a limit of 2, "trois" is not queued and only raises overflow to 1.
    for (const text of ['un', 'deux', 'trois']) early.captureException(new Error(text));
    const reporter = recorder();
    early.handOver(reporter);
    expect(reporter.calls).toEqual(['failure un', 'failure deux']);
    expect(early.overflow).toBe(1);
  });

  it('are let go when reporting is off, and nothing is kept after', () => {
    const early = createEarlyReports();
    early.captureException(new Error('avant'));
    early.drop();
    early.captureException(new Error('après'));
    const reporter = recorder();
    // After drop() a hand-over returns at once, so the recorder gets no call.
    early.handOver(reporter);
    expect(reporter.calls).toEqual([]);
  });
});
