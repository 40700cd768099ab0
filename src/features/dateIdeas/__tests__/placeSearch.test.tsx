/*
 * Types into the city search field on a fake clock and checks when it searches, which answer it
 * shows and what it hands over for a chosen suggestion. The replaced useAction routes the search
 * and the details lookup to separate mocks, both reset before a test. The usual path is to render,
 * type, let the debounce run out with wait, and then read the list or press an entry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GooglePlacesAutocomplete, SEARCH_DEBOUNCE_MS } from '../GooglePlacesAutocomplete';

// The city search field, with the backend's place search answered by the
// test so that the order of the answers is its own.

const mockSearch = jest.fn();
/**
 * The mock prefix is what lets the hoisted factory below refer to these variables. They are read
 * when a component calls useAction, by which time they are assigned.
 */
const mockDetails = jest.fn();
jest.mock('@/services/backend', () => ({
  ...jest.requireActual('@/services/backend'),
  // The action's name decides the mock: the place search gets mockSearch, and any other action
  // gets mockDetails.
  useAction: (ref: { name: string }) => (ref.name === 'maps.searchPlaces' ? mockSearch : mockDetails),
}));
jest.mock('@/services/haptics', () => ({ triggerHaptic: jest.fn() }));

/**
 * "Paris, Île-de-France, France" gives the main text "Paris" and the secondary text
 * "Île-de-France, France". The description doubles as the id unless one is passed.
 */
const prediction = (description: string, id = description) => {
  const [main, ...rest] = description.split(', ');
  return { place_id: id, description, structured_formatting: { main_text: main, secondary_text: rest.join(', ') } };
};

/**
 * Lets a test settle a promise at a moment it picks. The executor runs at once, so resolve is
 * assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  // A reset also drops queued one-time answers, which would otherwise leak into the next test.
  mockSearch.mockReset();
  mockDetails.mockReset();
});

const type = (text: string) => fireEvent.changeText(screen.getByTestId('places-input'), text);
/**
 * The async variant lets promises settle as timers fire, so a mocked answer is rendered by the
 * time wait returns.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('the city search field', () => {
  // The fake clock has to be in place before the field renders and sets its timer.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('searches 3 characters or more, once, 300 ms after the last change', async () => {
    mockSearch.mockResolvedValue([prediction('Paris, Île-de-France, France')]);
    await render(<GooglePlacesAutocomplete placeholder="city" onPlaceSelected={jest.fn()} />);
    await type('Pa');
    await wait(SEARCH_DEBOUNCE_MS * 2);
    expect(mockSearch).not.toHaveBeenCalled();
    await type('Par');
    // "Par" is replaced 50 ms before its search is due. The delay starts over with "Pari": nothing
    // after 299 ms, one search at 300.
    await wait(SEARCH_DEBOUNCE_MS - 50);
    await type('Pari');
    await wait(SEARCH_DEBOUNCE_MS - 1);
    expect(mockSearch).not.toHaveBeenCalled();
    await wait(1);
    expect(mockSearch).toHaveBeenCalledTimes(1);
    expect(mockSearch).toHaveBeenCalledWith({ input: 'Pari' });
    expect(screen.getByText('Paris')).toBeTruthy();
    expect(screen.getByText('Île-de-France, France')).toBeTruthy();
    // Dropping below 3 characters hides the list at once, with no wait.
    await type('Pa');
    expect(screen.queryByTestId('places-list')).toBeNull();
  });

  it('drops an older answer that comes after a newer one', async () => {
    const slow = deferred<unknown[]>();
    // The first search stays open until the test resolves it; the second answers straight away.
    mockSearch.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([prediction('Lisbon, Lisbon, Portugal')]);
    await render(<GooglePlacesAutocomplete placeholder="city" onPlaceSelected={jest.fn()} />);
    await type('Lon');
    await wait(SEARCH_DEBOUNCE_MS);
    await type('Lisb');
    await wait(SEARCH_DEBOUNCE_MS);
    expect(screen.getByText('Lisbon')).toBeTruthy();
    // The answer for "Lon" arrives last, and the list for "Lisb" has to stay.
    await act(async () => slow.resolve([prediction('London, England, United Kingdom')]));
    expect(screen.queryByText('London')).toBeNull();
    expect(screen.getByText('Lisbon')).toBeTruthy();
  });

  it('hands over the parts of the chosen description with its coordinates; a failed lookup hands over nothing', async () => {
    mockSearch.mockResolvedValue([prediction('Brooklyn, NY, USA', 'g1')]);
    // The first lookup succeeds and the second fails, matching the two presses below.
    mockDetails.mockResolvedValueOnce({ lat: 40.65, lng: -73.95 }).mockRejectedValueOnce(new Error('not found'));
    const chosen = jest.fn();
    await render(<GooglePlacesAutocomplete placeholder="city" onPlaceSelected={chosen} />);
    await type('Broo');
    await wait(SEARCH_DEBOUNCE_MS);
    await fireEvent.press(screen.getByText('Brooklyn'));
    expect(mockDetails).toHaveBeenCalledWith({ placeId: 'g1' });
    expect(chosen).toHaveBeenCalledWith({
      city: 'Brooklyn',
      region: 'NY',
      country: 'USA',
      displayName: 'Brooklyn, NY, USA',
      placeId: 'g1',
      lat: 40.65,
      lng: -73.95,
    });
    await type('Broo');
    await wait(SEARCH_DEBOUNCE_MS);
    await fireEvent.press(screen.getByText('Brooklyn'));
    // The single call is the one from the first choice. The field still shows the full description
    // after the failed lookup.
    expect(chosen).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('places-input').props.value).toBe('Brooklyn, NY, USA');
  });

  it('leaves no timer behind when it goes away', async () => {
    const { unmount } = await render(<GooglePlacesAutocomplete placeholder="city" onPlaceSelected={jest.fn()} />);
    // "Rome" is long enough to search, so a timer that outlived the unmount would fire during the
    // wait below.
    await type('Rome');
    await unmount();
    await wait(SEARCH_DEBOUNCE_MS * 2);
    expect(mockSearch).not.toHaveBeenCalled();
  });
});
