// Deck categories and subcategories.
export const deckTables = {};
