// What is reported before the error reporter has loaded (the web loads it after the first screen):
// kept in the order it came, and handed to the reporter once it is there; from then on every report
// goes straight to it. A user set between two failures stays between them, so each failure is
// told with the user of its moment.

export interface ReportContext {
  extra?: Record<string, unknown>;
  tags?: Record<string, string>;
}

/** The reported user: the signed-in account (its id at least), or none. */
export type ReportedUser = { id: string } | null;

export interface ErrorReporter {
  captureException(error: Error, context?: ReportContext): void;
  setUser(user: ReportedUser): void;
}

export interface EarlyReports extends ErrorReporter {
  /** Gives what was kept to `reporter`, in order, and everything after it as it comes. */
  handOver(reporter: ErrorReporter): void;
  /** Reporting is off: what was kept is let go and nothing more is kept. */
  drop(): void;
  /** Failures left out because more than the limit came before the reporter. */
  readonly overflow: number;
}

type Kept =
  | { kind: 'failure'; error: Error; context: ReportContext | undefined }
  | { kind: 'user'; user: ReportedUser };

/** At most `limit` failures are kept (a loop of failures must not fill the memory). */
export function createEarlyReports(limit = 100): EarlyReports {
  let kept: Kept[] = [];
  let failures = 0;
  let overflow = 0;
  let target: ErrorReporter | 'dropped' | undefined;

  return {
    captureException(error, context) {
      if (target === 'dropped') return;
      if (target) return target.captureException(error, context);
      if (failures >= limit) {
        overflow += 1;
        return;
      }
      failures += 1;
      kept.push({ kind: 'failure', error, context });
    },
    setUser(user) {
      if (target === 'dropped') return;
      if (target) return target.setUser(user);
      // Only the last of several users in a row is ever seen by a failure.
      if (kept.at(-1)?.kind === 'user') kept.pop();
      kept.push({ kind: 'user', user });
    },
    handOver(reporter) {
      if (target) return;
      target = reporter;
      const list = kept;
      kept = [];
      for (const item of list) {
        if (item.kind === 'user') reporter.setUser(item.user);
        else reporter.captureException(item.error, item.context);
      }
    },
    drop() {
      target = 'dropped';
      kept = [];
    },
    get overflow() {
      return overflow;
    },
  };
}
