// Full-text matching on PostgreSQL as the embedded store matches: words are
// runs of letters and digits, case and accents folded, and every searched word
// is a prefix of a word of the text (a searched word of several parts is a
// phrase whose last part is the prefix). Words are split here, not by a text
// search configuration, so both stores split alike; the vector and the query
// are built as literals of lexemes, each quoted, so no character of the text
// is query syntax.

/** PostgreSQL refuses longer lexemes; such a run of letters is no word anyone searches by. */
const MAX_LEXEME = 500;
const MAX_POSITION = 16383;

export function words(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}\p{Co}]+/u)
    .filter((w) => w.length > 0 && w.length <= MAX_LEXEME);
}

const lexeme = (w: string) => `'${w.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;

/** A tsvector literal of the text's words with their positions. */
export function searchVector(text: string): string {
  const at = new Map<string, number[]>();
  words(text).forEach((w, i) => {
    const list = at.get(w);
    const pos = Math.min(i + 1, MAX_POSITION);
    if (list) list.push(pos);
    else at.set(w, [pos]);
  });
  return [...at].map(([w, ps]) => `${lexeme(w)}:${ps.join(',')}`).join(' ');
}

/** A tsquery literal: every searched word must match, the last part of each as a prefix. */
export function searchQuery(searched: string[]): string | null {
  const terms = searched.map((s) => {
    const parts = words(s);
    // A word of no letters or digits matches nothing, as in the embedded store.
    if (!parts.length) return null;
    return parts.map((p, i) => (i === parts.length - 1 ? `${lexeme(p)}:*` : lexeme(p))).join(' <-> ');
  });
  if (terms.some((t) => t === null)) return null;
  return terms.map((t) => `(${t})`).join(' & ');
}
