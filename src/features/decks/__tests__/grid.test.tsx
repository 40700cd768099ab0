/*
 * Checks the deck grid at three depths: row building on plain objects, single cards rendered with
 * haptics and navigation replaced by mocks, and the real decks layout and index routes mounted
 * over the test backend. The ring tests compare the arc's dash offset with the circumference,
 * since the offset is the part left undrawn. In the screen test the category routes are small
 * stubs, because only the grid itself is examined there.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { FlatList, Text } from 'react-native';
import { tabPressEmitter } from '@/components/tabPressEmitter';
import { DECKS_TAB_PRESS_EVENT } from '@/constants';
import { cardsBackend, openRouter } from '@/features/cards/__tests__/swiperSupport';
import { CircularProgress } from '../CircularProgress';
import { DeckCard } from '../DeckCard';
import { buildGridRows, rowKey } from '../gridRows';
import type { DeckCategory } from '../types';

// The deck grid: its rows, the cards' rings and presses, and the screen over
// the real server's written decks.

const mockHaptic = jest.fn();
// Jest hoists this call above the imports, so the factory can run before mockHaptic is
// initialised. The arrow function puts off reading it until a tap is triggered, and the mock
// prefix is what lets the factory refer to an outer variable.
jest.mock('@/services/haptics', () => ({ triggerHaptic: (...a: unknown[]) => mockHaptic(...a) }));

const live = cardsBackend();
const T = { timeout: 15_000 };

/**
 * Leaving out isWide gives empty metadata, so a missing flag can be tested apart from an explicit
 * false. The cast lets the object carry only the fields set here.
 */
const cat = (id: string, isWide?: boolean, orderIndex?: number): DeckCategory =>
  ({
    _id: id,
    _creationTime: 0,
    key: id,
    title: id,
    icon: '',
    metadata: isWide === undefined ? {} : { isWide },
    orderIndex,
  }) as DeckCategory;

describe('grid rows', () => {
  test.each([
    [
      'wide, half, half, half, wide',
      [cat('A', true), cat('B'), cat('C'), cat('D', false), cat('E', true)],
      ['Categories', 'A', 'B-C', 'D', 'E'],
    ],
    ['none', [], []],
    [
      'equal order keeps the served order; absent counts as 0',
      [cat('X', false, 1), cat('Y', false, 0), cat('Z', false, 1), cat('W')],
      ['Categories', 'Y-W', 'X-Z'],
    ],
  ])('%s', (_name, decks, keys) => {
    // Keys join the ids of a row with a dash, so B-C proves that two cards share one row. D stays
    // alone because the wide E follows it. In the last case the orders 1, 0, 1 and absent sort to
    // Y, W, X, Z, which pair up as Y-W and X-Z.
    expect(buildGridRows(decks).map(rowKey)).toEqual(keys);
  });
});

describe('a deck card', () => {
  const arcOffset = () => Number(screen.getByTestId('circular-progress-arc').props.strokeDashoffset);

  test.each([
    ['[0, 12]: an empty ring', [0, 12] as [number, number], 1],
    ['[12, 12]: a closed ring', [12, 12] as [number, number], 0],
    ['[3, 12]: a quarter', [3, 12] as [number, number], 0.75],
  ])('%s', async (_name, progress, offsetShare) => {
    await render(<DeckCard id="d" title="Date Night" isUnlimited={false} width={100} isWide={false} progress={progress} />);
    // The stroke is centred on its path, so the radius is half the box less half the stroke: 15.25
    // here. The circumference is about 95.8, and at 3 of 12 three quarters of it, about 71.9,
    // stays undrawn.
    const r = (32 - 1.5) / 2;
    expect(arcOffset()).toBeCloseTo(2 * Math.PI * r * offsetShare);
  });

  test.each([
    ['[5, 0]', [5, 0] as [number, number]],
    ['no entry', undefined],
  ])('%s: no ring', async (_name, progress) => {
    await render(<DeckCard id="d" title="Date Night" isUnlimited={false} width={100} isWide={false} progress={progress} />);
    // A total of 0 has no share to draw, and a missing entry has no numbers, so both must leave
    // the ring out instead of showing an empty one.
    expect(screen.queryByTestId('circular-progress')).toBeNull();
  });

  test('a press plays the rigid tap and opens the category with its count and flag as texts', async () => {
    const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
    await render(<DeckCard id="d1" title="Date Night" description="Warm" isUnlimited={false} width={100} isWide />);
    expect(screen.getByText('date night')).toBeTruthy();
    fireEvent.press(screen.getByTestId('deck-card-d1'));
    expect(mockHaptic).toHaveBeenCalledWith('rigid');
    // The params are strings, the flag and the count included. With no progress given the count
    // goes out as '0', and the title keeps its capitals although the card shows it in lower case.
    expect(push).toHaveBeenCalledWith({
      pathname: '/[deckCategoryId]',
      params: { deckCategoryId: 'd1', title: 'Date Night', numAnsweredInDeck: '0', isUnlimited: 'false' },
    });
    push.mockRestore();
  });

  test('the ring is drawn from the top, clockwise', async () => {
    await render(<CircularProgress progress={0.5} size={40} strokeWidth={2} />);
    const arc = screen.getByTestId('circular-progress-arc');
    expect(arc.props.transform ?? arc.props.matrix).toBeDefined();
    // The radius is (40 - 2) / 2 = 19, so the full circle is 38π and half of it is 19π.
    expect(Number(arc.props.strokeDashoffset)).toBeCloseTo(Math.PI * 19);
  });
});

/* eslint-disable @typescript-eslint/no-require-imports */
const routes = {
  '(tabs)/(decks)/_layout': require('@/app/(tabs)/(decks)/_layout'),
  '(tabs)/(decks)/index': require('@/app/(tabs)/(decks)/index'),
  '(tabs)/(decks)/[deckCategoryId]': () => <Text testID="category-screen">category</Text>,
  '(tabs)/(decks)/[deckCategoryId]/[deckSubcategoryId]': () => <Text>subcategory</Text>,
  '(tabs)/(decks)/dates': () => <Text>dates</Text>,
};
/* eslint-enable @typescript-eslint/no-require-imports */

describe('the decks screen', () => {
  test('shows the Beta section, then the written categories in their rows; a second tab press scrolls to the top', async () => {
    const { user } = await live.couple();
    const clients = live.clients(user);
    await openRouter(clients.Providers, routes, '/(tabs)/(decks)');
    await screen.findByText('Explore', {}, T);
    expect(screen.getByTestId('beta-features-section')).toBeTruthy();
    const rows = screen.getByTestId('decks-grid');
    // The pattern admits only lower-case letters, spaces and ampersands, which keeps the
    // capitalised Categories header out of the list. The matches come in tree order, so the
    // comparison also checks the order of the cards.
    const titles = within(rows)
      .getAllByText(/^[a-z& ]+$/)
      .map((t) => t.props.children);
    expect(titles).toEqual([
      'mini games',
      'getting closer',
      'date night',
      'just for fun',
      'money & home',
      'romance',
      'long distance',
      'family & friends',
    ]);
    expect(screen.getByText('Categories')).toBeTruthy();

    // The method is spied on at the prototype because the test holds no reference to the list
    // instance the screen renders.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await act(async () => tabPressEmitter.emit(DECKS_TAB_PRESS_EVENT));
    expect(scroll).toHaveBeenCalledWith({ offset: 0, animated: true });
  }, 30_000);
});
