import Constants from 'expo-constants';
import { Component, type ComponentType, type ReactNode } from 'react';
import { backendUrl } from '../backend/instance';
import { currentPlatform } from '../platform';
import { installGlobalHandlers } from './globalHandlers';
import { httpAdapter } from './httpAdapter';
import type { ErrorReport, ErrorReportingAdapter, NavigationContainerLike } from './types';

export type { ErrorReport, ErrorReportingAdapter, NavigationContainerLike } from './types';
export { httpAdapter } from './httpAdapter';

// Error reporting: unhandled errors and navigation timings. Nothing is sent
// before `init`, and nothing at all while reporting is disabled.

export interface NavigationIntegration {
  readonly name: 'navigation';
  readonly enableTimeToInitialDisplay: boolean;
  /** Starts timing the container's navigations; the same container twice is one registration. */
  registerNavigationContainer(container: NavigationContainerLike | { current: NavigationContainerLike | null } | null): void;
}

export interface ErrorReportingOptions {
  /** Where reports go; empty means the backend's own telemetry route. */
  dsn: string;
  /** Share of navigations that are reported, 0 to 1. */
  tracesSampleRate: number;
  integrations: NavigationIntegration[];
  enabled: boolean;
  /** Stands in for the adapter chosen from `dsn`. */
  adapter?: ErrorReportingAdapter;
}

interface Started {
  adapter: ErrorReportingAdapter;
  options: ErrorReportingOptions;
  startedAt: number;
}

let started: Started | null = null;
let globalHandlersInstalled = false;

const release = () => Constants.expoConfig?.version;

function send(report: ErrorReport) {
  if (!started?.options.enabled) return;
  const version = release();
  const os = currentPlatform();
  const platform = os === 'android' || os === 'ios' || os === 'web' ? os : undefined;
  started.adapter.send({ ...report, ...(version ? { release: version } : {}), ...(platform ? { platform } : {}) });
}

function defaultAdapter(dsn: string): ErrorReportingAdapter | null {
  if (dsn) return httpAdapter(dsn);
  try {
    return httpAdapter(`${backendUrl()}/telemetry/errors`);
  } catch {
    // No backend address in this build: nowhere to report to.
    return null;
  }
}

export function init(options: ErrorReportingOptions): void {
  const adapter = options.adapter ?? defaultAdapter(options.dsn);
  started = adapter ? { adapter, options, startedAt: Date.now() } : null;
  if (started && options.enabled && !globalHandlersInstalled) {
    globalHandlersInstalled = true;
    installGlobalHandlers(captureException);
  }
}

export interface ErrorContext {
  /** The screen the failure happened on. */
  route?: string;
  /** What the app was doing, put before the message ("storing the push token: ..."). */
  where?: string;
}

export function captureException(error: unknown, context?: ErrorContext): void {
  const err = error instanceof Error ? error : new Error(typeof error === 'string' ? error : safeString(error));
  const message = context?.where ? `${context.where}: ${err.message}` : err.message;
  send({ kind: 'error', message, ...(err.stack ? { stack: err.stack } : {}), ...(context?.route ? { route: context.route } : {}) });
}

function safeString(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Cyclic or BigInt values: their plain text is all there is to say.
    return String(value);
  }
}

function reportNavigation(route: string | undefined, durationMs: number) {
  if (!started || Math.random() >= started.options.tracesSampleRate) return;
  send({ kind: 'navigation', ...(route ? { route } : {}), durationMs: Math.max(0, Math.round(durationMs)) });
}

/**
 * Times each navigation from the action that starts it to the state that ends
 * it, and with `enableTimeToInitialDisplay` the first screen from start-up.
 */
export function reactNavigationIntegration({ enableTimeToInitialDisplay }: { enableTimeToInitialDisplay: boolean }): NavigationIntegration {
  let registered: NavigationContainerLike | null = null;
  return {
    name: 'navigation',
    enableTimeToInitialDisplay,
    registerNavigationContainer(ref) {
      const container = ref && 'current' in ref ? ref.current : ref;
      if (!container || container === registered) return;
      registered = container;
      let actionAt: number | null = null;
      let initial = enableTimeToInitialDisplay;
      container.addListener('__unsafe_action__', () => {
        actionAt = Date.now();
      });
      container.addListener('state', () => {
        const route = container.getCurrentRoute()?.name;
        if (initial && started) {
          initial = false;
          reportNavigation(route, Date.now() - started.startedAt);
          return;
        }
        if (actionAt === null) return;
        const duration = Date.now() - actionAt;
        actionAt = null;
        reportNavigation(route, duration);
      });
    },
  };
}

/**
 * Reports what a render throws, then throws it again on its next render so it
 * goes on up exactly as without the wrapper.
 */
class ReportingBoundary extends Component<{ children?: ReactNode }, { error?: { value: unknown } }> {
  state: { error?: { value: unknown } } = {};

  componentDidCatch(error: unknown) {
    captureException(error);
    this.setState({ error: { value: error } });
  }

  render() {
    if (this.state.error) throw this.state.error.value;
    return this.props.children;
  }
}

/** The root component, with render errors reported. */
export function wrap<P extends object>(Root: ComponentType<P>): ComponentType<P> {
  function Wrapped(props: P) {
    return (
      <ReportingBoundary>
        <Root {...props} />
      </ReportingBoundary>
    );
  }
  Wrapped.displayName = `Reported(${Root.displayName ?? Root.name ?? 'Root'})`;
  return Wrapped;
}

/** For tests: forget the started reporter. */
export function resetForTests(): void {
  started = null;
}
