/*
 * Pins down when the spinner's slow-loading hint appears, using fake timers in place of a real
 * wait.
 */
import { act, render, screen } from '@testing-library/react-native';
import { LoadingSpinner, SLOW_LOADING_HINT } from '../LoadingSpinner';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the slow-loading hint appears at 4000 ms and not before, and a new mount starts the wait over', async () => {
  const view = await render(<LoadingSpinner includeHeaderHeight={false} />);
  await act(() => jest.advanceTimersByTimeAsync(3999));
  // 3999 ms and then 1 more make exactly 4000, so both sides of the limit are checked.
  expect(screen.queryByText(SLOW_LOADING_HINT)).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(screen.getByText(SLOW_LOADING_HINT)).toBeTruthy();

  // A second mount must begin with no hint and a full wait of its own.
  await view.unmount();
  await render(<LoadingSpinner />);
  await act(() => jest.advanceTimersByTimeAsync(3999));
  expect(screen.queryByText(SLOW_LOADING_HINT)).toBeNull();
});
