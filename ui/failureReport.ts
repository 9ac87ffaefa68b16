// Where a ui part sends a failure it cannot show (a hint's record that could not be stored): the
// app's report, which lies in a layer above ui, is handed in by the root layout at start-up.

export type FailureReporter = (error: unknown, what: string) => void;

let reporter: FailureReporter | undefined;

export function wireFailureReport(next: FailureReporter): void {
  reporter = next;
}

/**
 * Sent to the wired report. A ui part drawn alone (in a test) has none: the failure is then
 * raised later, outside the part, where the test runner sees it.
 */
export function reportFailure(error: unknown, what: string): void {
  if (reporter) reporter(error, what);
  else
    setTimeout(() => {
      throw error;
    });
}
