import type { DeckCategory } from './types';

export type GridRow = { kind: 'header'; text: string } | { kind: 'wide'; decks: [DeckCategory] } | { kind: 'half'; decks: DeckCategory[] };

export const CATEGORIES_HEADER = 'Categories';

/** Header first, then a row per wide card and up to two half cards per row, by `orderIndex` (ties keep the served order). */
export function buildGridRows(decks: readonly DeckCategory[] | undefined): GridRow[] {
  const sorted = [...(decks ?? [])].sort((a, b) => (a.orderIndex ?? 0) - (b.orderIndex ?? 0));
  if (sorted.length === 0) return [];
  const rows: GridRow[] = [{ kind: 'header', text: CATEGORIES_HEADER }];
  for (const deck of sorted) {
    const last = rows[rows.length - 1];
    if (deck.metadata?.isWide) rows.push({ kind: 'wide', decks: [deck] });
    else if (last.kind === 'half' && last.decks.length === 1) last.decks.push(deck);
    else rows.push({ kind: 'half', decks: [deck] });
  }
  return rows;
}

export const rowKey = (row: GridRow) => (row.kind === 'header' ? row.text : row.decks.map((d) => d._id).join('-'));
