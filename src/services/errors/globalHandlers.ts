// Uncaught errors on the phone: chained in front of React Native's own handler,
// which still shows the red box in development and ends the app when fatal.

export function installGlobalHandlers(report: (error: unknown) => void): void {
  const errorUtils = (
    globalThis as {
      ErrorUtils?: {
        getGlobalHandler(): (e: unknown, fatal?: boolean) => void;
        setGlobalHandler(h: (e: unknown, fatal?: boolean) => void): void;
      };
    }
  ).ErrorUtils;
  if (!errorUtils) return;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    report(error);
    previous(error, isFatal);
  });
}
