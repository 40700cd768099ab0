import type { ErrorReport, ErrorReportingAdapter } from './types';

// The telemetry route refuses a report with an over-long field outright, and
// a phone's stack easily runs past its limit: fields are cut to fit instead.
const LIMITS = { message: 2000, stack: 8000, route: 300, release: 100 } as const;

function fitReport(report: ErrorReport): ErrorReport {
  const out: ErrorReport = { ...report };
  for (const field of Object.keys(LIMITS) as (keyof typeof LIMITS)[]) {
    const value = out[field];
    if (typeof value === 'string' && value.length > LIMITS[field]) out[field] = value.slice(0, LIMITS[field]);
  }
  return out;
}

/**
 * Posts each report as JSON to the given address (by default the backend's own
 * telemetry route). Delivery is best effort: a failed post is dropped, never retried,
 * so that reporting can't add to whatever went wrong.
 */
export function httpAdapter(url: string, fetchImpl: typeof fetch = (...a) => fetch(...a)): ErrorReportingAdapter {
  return {
    send(report: ErrorReport) {
      try {
        fetchImpl(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(fitReport(report)),
        }).catch(() => undefined); // best effort, as above
      } catch {
        // no network stack at all
      }
    },
  };
}
