/*
 * Drives the date-range dialog and the filter dialog through their rendered controls, then checks
 * what reaches their callbacks and what is left under the settings key. The picker stub keeps the
 * props it was given, so a test answers it by calling onClose with a date or with null. The filter
 * tests write a record before rendering, because the dialog shows what it finds in storage, and
 * they start from an empty store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DateIdeasSettingsModal } from '../DateIdeasSettingsModal';
import { DateRangePicker } from '../DateRangePicker';
import { DATE_IDEAS_SETTINGS_KEY } from '../settings';

// The date-range dialog and the filter dialog over the device storage.

jest.mock('@/services/haptics', () => ({ triggerHaptic: jest.fn() }));
// The system picker stands in as a view that hands its props to the test.
jest.mock('@/services/datePicker/DatePicker', () => {
  // Jest hoists this factory above the imports, so it fetches View itself instead of using an
  // imported name.
  const { View } = jest.requireActual('react-native');
  return { DatePicker: (props: object) => <View testID="date-picker" {...props} /> };
});

describe('the date-range dialog', () => {
  const start = new Date(2030, 2, 5);
  const end = new Date(2030, 2, 19);
  // Opens the picker for one end of the range, then closes it with the date. The picker is looked
  // up after the press because it has to be open by then.
  const pick = async (which: 'start' | 'end', date: Date) => {
    await fireEvent.press(screen.getByTestId(`date-range-${which}`));
    const picker = screen.getByTestId('date-picker');
    await act(async () => picker.props.onClose(date));
  };

  it('moves the end past a start on or after it, and ignores an end on or before the start', async () => {
    const chosen = jest.fn();
    await render(
      <DateRangePicker visible onClose={jest.fn()} onDateRangeSelected={chosen} initialStartDate={start} initialEndDate={end} />,
    );
    await fireEvent.press(screen.getByTestId('date-range-start'));
    // The lowest start offered is no later than the present moment, although the initial range
    // lies in 2030.
    expect(screen.getByTestId('date-picker').props.minimumDate.getTime()).toBeLessThanOrEqual(Date.now());
    await act(async () => screen.getByTestId('date-picker').props.onClose(null));
    // March 19 is also the current end, so the end has to move to the day after, March 20.
    await pick('start', new Date(2030, 2, 19));
    expect(screen.getByText('March 19, 2030')).toBeTruthy();
    expect(screen.getByText('March 20, 2030')).toBeTruthy();
    // The stub does not enforce minimumDate, so the 18th reaches the dialog's own check. It lies
    // before the start on the 19th, and the end stays on the 20th.
    await pick('end', new Date(2030, 2, 18));
    await fireEvent.press(screen.getByTestId('date-range-end'));
    expect(screen.getByTestId('date-picker').props.minimumDate).toEqual(new Date(2030, 2, 20));
    await act(async () => screen.getByTestId('date-picker').props.onClose(null));
    await fireEvent.press(screen.getByTestId('date-range-confirm'));
    expect(chosen).toHaveBeenCalledWith(new Date(2030, 2, 19), new Date(2030, 2, 20));
  });
});

describe('the filter dialog', () => {
  // Ten o'clock UTC falls on the same calendar day in zones from UTC-10 to UTC+13, which keeps the
  // expected text below stable there.
  const past = { startDate: new Date('2020-01-02T10:00:00.000Z'), endDate: new Date('2020-01-09T10:00:00.000Z') };
  const place = { city: 'Lisbon', region: 'Lisbon', country: 'Portugal', displayName: 'Lisbon, Lisbon, Portugal', lat: 38.7, lng: -9.1 };

  beforeEach(() => AsyncStorage.clear());

  it('shows a stored past range as it is, and stores an empty record once both overrides are cleared', async () => {
    // JSON turns the two dates into ISO text, so the dialog has to revive them before it can
    // format them.
    await AsyncStorage.setItem(DATE_IDEAS_SETTINGS_KEY, JSON.stringify({ locationOverride: place, dateRangeOverride: past }));
    const changed = jest.fn();
    const closed = jest.fn();
    await render(<DateIdeasSettingsModal visible onClose={closed} onSettingsChanged={changed} />);
    // The stored record arrives asynchronously; once the place is found, the checks after it can
    // query without waiting.
    expect(await screen.findByText('Lisbon, Lisbon, Portugal')).toBeTruthy();
    expect(screen.getByText('January 2, 2020 - January 9, 2020')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('use-current-location'));
    await fireEvent.press(screen.getByTestId('use-default-dates'));
    expect(screen.getByText('Search for a city (e.g., New York)')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('apply-filters'));
    // Clearing both overrides leaves an empty record, not a missing key.
    expect(await AsyncStorage.getItem(DATE_IDEAS_SETTINGS_KEY)).toBe('{}');
    expect(changed).toHaveBeenCalledWith({});
    expect(closed).toHaveBeenCalled();
  });

  it('keeps unapplied edits out of storage, and stays open when the write fails', async () => {
    await AsyncStorage.setItem(DATE_IDEAS_SETTINGS_KEY, JSON.stringify({ locationOverride: place }));
    const closed = jest.fn();
    const { rerender } = await render(<DateIdeasSettingsModal visible onClose={closed} onSettingsChanged={jest.fn()} />);
    await screen.findByText('Lisbon, Lisbon, Portugal');
    await fireEvent.press(screen.getByTestId('use-current-location'));
    await fireEvent.press(screen.getByTestId('date-ideas-filter-close'));
    // Hiding and showing the dialog makes it start from storage again, so the place cleared above
    // but never applied comes back.
    await rerender(<DateIdeasSettingsModal visible={false} onClose={closed} onSettingsChanged={jest.fn()} />);
    await rerender(<DateIdeasSettingsModal visible onClose={closed} onSettingsChanged={jest.fn()} />);
    expect(await screen.findByText('Lisbon, Lisbon, Portugal')).toBeTruthy();

    // Forgets calls made while closing the dialog above, so the check below speaks for the failed
    // write alone.
    closed.mockClear();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Only the next write fails. The spy has to come after the record at the top of the test is
    // stored, or that write would use up the rejection.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await fireEvent.press(screen.getByTestId('apply-filters'));
    expect(alert).toHaveBeenCalledWith('Error', 'Failed to save settings. Please try again.', undefined, expect.anything());
    expect(closed).not.toHaveBeenCalled();
    expect(screen.getByText('Apply Filters')).toBeTruthy();
  });
});
