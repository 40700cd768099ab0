// Uncaught errors and unhandled rejections in the browser.

export function installGlobalHandlers(report: (error: unknown) => void): void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  window.addEventListener('error', (event) => report(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => report(event.reason));
}
