// The error reporter in the browser: its code (about 680 KiB) is a file of its own, loaded once the
// first screen shows, so the sign-in screen does not wait for it. Until then, failures are kept
// (earlyReports): those the app reports and those nothing caught (the page's error and unhandled
// rejection events), handed to the reporter when it starts.
import type { ComponentType } from 'react';

import { createEarlyReports, type ErrorReporter } from './earlyReports';
import { initReporter, reportingOn, type StartedReporter } from './reporterSetup';

const early = createEarlyReports();
let navigation: unknown;
let started: StartedReporter | undefined;
let loading: Promise<void> | undefined;

export const reporter: ErrorReporter = early;

const UNCAUGHT = { tags: { uncaught: 'before the reporter loaded' } };

function onError(event: ErrorEvent): void {
  const error: unknown = event.error;
  early.captureException(error instanceof Error ? error : new Error(event.message), UNCAUGHT);
}

function onRejection(event: PromiseRejectionEvent): void {
  const reason: unknown = event.reason;
  early.captureException(reason instanceof Error ? reason : new Error(String(reason)), UNCAUGHT);
}

function stopEarlyHandlers(): void {
  window.removeEventListener('error', onError);
  window.removeEventListener('unhandledrejection', onRejection);
}

/** Called once, as the root layout loads: from here on no failure is lost. */
export function startErrorReporting(): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
}

export function registerNavigation(container: unknown): void {
  navigation = container;
  started?.registerNavigation(container);
}

/**
 * Loads and starts the reporter, once; what was kept goes to it. A file that does not arrive (the
 * network) or a reporter that does not start is a failure of its own, kept with the others under
 * the early handlers, and the next call tries again.
 */
export function loadErrorReporter(): void {
  if (!reportingOn()) {
    stopEarlyHandlers();
    early.drop();
    return;
  }
  loading ??= import('@sentry/react-native')
    .then((Sentry) => {
      // The reporter's own handlers take over as it starts, in the same turn: nothing falls between.
      stopEarlyHandlers();
      started = initReporter(Sentry);
      if (navigation !== undefined) started.registerNavigation(navigation);
      early.handOver({
        captureException: (error, context) => Sentry.captureException(error, context),
        setUser: (user) => Sentry.setUser(user),
      });
    })
    .catch((error: unknown) => {
      loading = undefined;
      startErrorReporting();
      early.captureException(error instanceof Error ? error : new Error(String(error)), {
        tags: { what: "chargement du rapport d'erreurs" },
      });
    });
}

/** The browser's root is not wrapped: the reporter is not there when the root is made. */
export function reportedRoot<P extends Record<string, unknown>>(
  Root: ComponentType<P>,
): ComponentType<P> {
  return Root;
}
