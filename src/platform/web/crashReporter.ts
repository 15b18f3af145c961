import * as Sentry from '@sentry/browser';
import type { CrashReporter, CrashReporterOptions } from '../types';

/**
 * Crash reports through the Sentry browser SDK, with every collection of
 * personal data switched off: no user, no client address, no headers, no
 * cookies, no bodies, no query strings, no sessions (the session integration
 * is left out), no HTTP breadcrumbs. The hooks scrub what remains.
 */
export class SentryCrashReporter implements CrashReporter {
  init(o: CrashReporterOptions): void {
    Sentry.init({
      dsn: o.dsn,
      release: o.release,
      environment: o.environment,
      tracesSampleRate: o.tracesSampleRate,
      // Every default collection of personal data off, by name.
      dataCollection: {
        userInfo: false,
        cookies: false,
        httpHeaders: false,
        httpBodies: [],
        urlQueryParams: false,
        graphQL: { document: false, variables: false },
        genAI: { inputs: false, outputs: false },
      },
      sendClientReports: false,
      enhanceFetchErrorMessages: false,
      maxBreadcrumbs: 30,
      defaultIntegrations: false,
      integrations: [
        Sentry.breadcrumbsIntegration({ dom: true, fetch: false, xhr: false, history: false, sentry: false }),
        Sentry.globalHandlersIntegration(),
        Sentry.linkedErrorsIntegration(),
        Sentry.dedupeIntegration(),
        Sentry.functionToStringIntegration(),
        Sentry.browserApiErrorsIntegration(),
      ],
      // The SDK's event types are wider than ours; the hooks only touch the fields they name.
      beforeSend: (event) => o.beforeSend(event as never) as never,
      beforeBreadcrumb: (crumb) => o.beforeBreadcrumb(crumb as never) as never,
    });
  }
  captureException(error: unknown): void {
    Sentry.captureException(error);
  }
  flush(timeoutMs: number): Promise<boolean> {
    return Sentry.flush(timeoutMs);
  }
}
