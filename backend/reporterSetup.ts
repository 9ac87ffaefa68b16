// How the error reporter starts, on every platform: off while ERROR_REPORT_DSN is empty (local
// builds send nothing), the traced share of sessions from the settings, and the navigation traced.
import type * as ReporterModule from '@sentry/react-native';
import { isRunningInExpoGo } from 'expo';

import { settings } from './settings';

export type Reporter = typeof ReporterModule;

export interface StartedReporter {
  registerNavigation(container: unknown): void;
}

export const reportingOn = (): boolean => settings.errorReportDsn !== '';

export function initReporter(reporter: Reporter): StartedReporter {
  const navigation = reporter.reactNavigationIntegration({
    enableTimeToInitialDisplay: !isRunningInExpoGo(),
  });
  reporter.init({
    dsn: settings.errorReportDsn || undefined,
    enabled: reportingOn(),
    debug: false,
    tracesSampleRate: settings.errorReportSampleRate,
    integrations: [navigation],
    enableNativeFramesTracking: !isRunningInExpoGo(),
  });
  return { registerNavigation: (container) => navigation.registerNavigationContainer(container) };
}
