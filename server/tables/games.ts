// Mini-game scores.
export const gameTables = {};
