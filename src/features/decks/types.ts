/*
 * Derives the deck types from the results of the backend queries, so a change in what a query
 * returns shows up as a type error in the code that uses it.
 */
import type { FunctionResult, Received } from '@/services/backend';
import type { api } from '@/services/backend/api';

/**
 * Removes null and undefined from the result, so users of these types must handle an absent result
 * first.
 */
type Found<F> = Received<NonNullable<FunctionResult<F>>>;

export type DeckCategoriesResult = Found<typeof api.decks.listCategories>;
export type DeckCategory = DeckCategoriesResult['decks'][number];
export type DeckSubcategoriesResult = Found<typeof api.decks.listSubcategories>;
export type DeckSubcategory = DeckSubcategoriesResult['subDecks'][number];
export type DeckQuestionsResult = Found<typeof api.decks.listQuestions>;
/** [answered, total] */
export type DeckProgress = [number, number];

export const DEFAULT_DECK_COLOR = '#131419';
export const DECKS_ROUTE = '/(tabs)/(decks)';
export const CATEGORY_ROUTE = '/[deckCategoryId]';
export const SUBCATEGORY_ROUTE = '/[deckCategoryId]/[deckSubcategoryId]';
