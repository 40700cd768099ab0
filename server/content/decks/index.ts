import { dateNight } from './dateNight';
import { familyAndFriends } from './familyAndFriends';
import { gettingCloser } from './gettingCloser';
import { justForFun } from './justForFun';
import { longDistance } from './longDistance';
import { moneyAndHome } from './moneyAndHome';
import { romance } from './romance';
import type { CategoryContent } from './types';

export type { CategoryContent, DeckContent } from './types';

/** The decks in grid order. */
export const DECK_CONTENT: readonly CategoryContent[] = Object.freeze([
  gettingCloser,
  dateNight,
  justForFun,
  moneyAndHome,
  romance,
  longDistance,
  familyAndFriends,
]);
