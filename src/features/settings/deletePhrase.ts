export const DELETE_PHRASE = 'delete account';

/** Capitals do not matter; spaces do. */
export const deletePhraseMatches = (text: string) => text.toLowerCase() === DELETE_PHRASE;
