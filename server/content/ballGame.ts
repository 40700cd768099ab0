// What the decks tab's mini-games cell says about the ball game.

export const BALL_GAME_CELL_COLOR = '#8A0F86';

export const BALL_GAME_NO_RUN_TEXT = "Roll your ball into your partner's face ten times. How fast can you two go?";

/** The line under the cell's label once the pair has a best run. */
export function ballGameRecordText(holderName: string | undefined, seconds: number): string {
  return `${holderName?.trim() || 'One of you'} holds your record at ${seconds.toFixed(2)}s. Can you beat it?`;
}
