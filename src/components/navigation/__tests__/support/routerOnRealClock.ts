import { renderRouter } from 'expo-router/testing-library';

/**
 * The router rendered for screens that talk to real servers. It turns on fake
 * timers as it starts; answers from a server need the real clock, and a timer
 * a screen sets on an early answer would otherwise sit on a clock nobody
 * moves, so the real clock is back before the first render settles.
 */
export async function renderRouterOnRealClock(...args: Parameters<typeof renderRouter>) {
  const rendered = renderRouter(...args);
  jest.useRealTimers();
  const { getPathname, getSegments, getSearchParams } = rendered;
  await rendered;
  return { getPathname, getSegments, getSearchParams };
}
