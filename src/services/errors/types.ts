/** One report as the server's telemetry route takes it. */
export interface ErrorReport {
  kind: 'error' | 'navigation';
  message?: string;
  stack?: string;
  route?: string;
  durationMs?: number;
  release?: string;
  platform?: 'android' | 'ios' | 'web';
}

/** Where reports go; a vendor adapter can stand in for the default one. */
export interface ErrorReportingAdapter {
  send(report: ErrorReport): void;
}

/** What the navigation tracing needs of the navigation container. */
export interface NavigationContainerLike {
  addListener(event: string, callback: (e: unknown) => void): () => void;
  getCurrentRoute(): { name: string } | undefined;
}
