/** One deck of the written content: a category, or a subcategory of one. Keys name a deck for good. */
export interface DeckContent {
  key: string;
  title: string;
  icon: string;
  description: string;
  /** #RRGGBB */
  backgroundColor: string;
  isUnlimited?: boolean;
  /** Lines of "NNN CODE text": a stable number (never reused), a type code, the question. */
  questions?: string;
}

export interface CategoryContent extends DeckContent {
  isWide?: boolean;
  subcategories?: DeckContent[];
}
