// The error reporter on the phones: one bundle holds the whole app, so the reporter is there from
// the start and takes failures from the first line of the root layout on.
import * as Sentry from '@sentry/react-native';
import type { ComponentType } from 'react';

import type { ErrorReporter } from './earlyReports';
import { initReporter, type StartedReporter } from './reporterSetup';

let started: StartedReporter | undefined;

export const reporter: ErrorReporter = {
  captureException: (error, context) => Sentry.captureException(error, context),
  setUser: (user) => Sentry.setUser(user),
};

/** Called once, as the root layout loads. */
export function startErrorReporting(): void {
  started ??= initReporter(Sentry);
}

/** Where the navigation is traced; called when the root navigation exists. */
export function registerNavigation(container: unknown): void {
  started?.registerNavigation(container);
}

/** The web loads its reporter once the first screen shows; a phone's is running already. */
export function loadErrorReporter(): void {}

export function reportedRoot<P extends Record<string, unknown>>(
  Root: ComponentType<P>,
): ComponentType<P> {
  return Sentry.wrap(Root);
}
