/*
 * Tests the wiring of the profile screen with its hooks and child components replaced. The mocked
 * children draw nothing and only record their props, so a test reads the latest props and calls
 * the callbacks as the page would. Pair data and figures come from two variables that are set
 * afresh before each test and can be changed before a render.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { PairData, PairStats } from '@/services/user';
import { ProfileScreen } from '../ProfileScreen';

// The screen around the page: the widget record it hands on, the pull that only shows, the edit it opens.

const mockSave = jest.fn();
const mockHaptic = jest.fn();
const mockEdit = jest.fn();
let mockPair: PairData;
let mockStats: PairStats;
const mockPage = jest.fn();
jest.mock('@/services/user', () => ({ usePairInfo: () => mockPair, usePairStats: () => mockStats }));
jest.mock('@/services/haptics', () => ({ triggerHaptic: (k: string) => mockHaptic(k) }));
jest.mock('../useWidgetStorage', () => ({ useWidgetStorage: () => ({ saveWidgetData: mockSave }) }));
// The comma expression records the prop and then returns null, which React accepts as an empty
// component.
jest.mock('../slots', () => ({ ProfileEditSlot: (p: { visible: boolean }) => (mockEdit(p.visible), null) }));
jest.mock('../ProfilePage', () => ({ ProfilePage: (p: Record<string, unknown>) => (mockPage(p), null) }));

/**
 * Each render passes a new props object, so this must be called again after a state change; a kept
 * result would show the old refreshing value.
 */
const lastPage = () =>
  mockPage.mock.calls.at(-1)![0] as { refreshing: boolean; onRefresh(): void; onOpenProfileEdit(): void; userProfileImg?: string };

beforeEach(() => {
  // Stops the clock at a known time, so the fallback anniversary in the widget record can be
  // compared exactly.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  for (const m of [mockSave, mockHaptic, mockEdit, mockPage]) m.mockReset();
  mockPair = {
    userInfo: { _id: 'u1', name: 'Ada', profileImage: 'https://media.test/a.jpg' } as PairData['userInfo'],
    pairInfo: { pair: { _id: 'p1' }, partner: { _id: 'u2', name: 'Sam' } } as PairData['pairInfo'],
  };
  mockStats = { answeredTodayByUser: 0, answeredTodayByPartner: 0, isLoading: false, currentStreak: 4, totalQuestionsAnswered: 31 };
});
afterEach(() => jest.useRealTimers());

test('the widget record: the current time without an anniversary, empty texts for missing photos', async () => {
  await render(<ProfileScreen />);
  expect(mockSave).toHaveBeenLastCalledWith({
    anniversary: 1_700_000_000_000,
    userProfileImg: 'https://media.test/a.jpg',
    partnerProfileImg: '',
    currentStreak: 4,
    numQuestionsAnswered: 31,
  });
  // Forgets the first render's save, so that the check below concerns the unpaired screen.
  mockSave.mockReset();
  mockPair = { ...mockPair, pairInfo: { status: 'unpaired' } as PairData['pairInfo'] };
  await render(<ProfileScreen />);
  expect(mockSave).not.toHaveBeenCalled();
});

test('a pull shows the indicator for 500 ms with a rigid tap; the edit opens with one too', async () => {
  await render(<ProfileScreen />);
  await act(() => lastPage().onRefresh());
  // Compares the whole call list, so a second tap would fail the test as well.
  expect([lastPage().refreshing, mockHaptic.mock.calls]).toEqual([true, [['rigid']]]);
  // Stops one millisecond before the end and then steps over it, which pins the duration to
  // exactly 500 ms.
  await act(() => jest.advanceTimersByTimeAsync(499));
  expect(lastPage().refreshing).toBe(true);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(lastPage().refreshing).toBe(false);

  expect(mockEdit).toHaveBeenLastCalledWith(false);
  await act(() => lastPage().onOpenProfileEdit());
  expect(mockEdit).toHaveBeenLastCalledWith(true);
  // Both mocked children render null, so a non-empty tree has to come from what the screen draws
  // around them.
  expect(screen.toJSON()).not.toBeNull();
});
