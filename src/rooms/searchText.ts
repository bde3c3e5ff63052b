// Small displays of the room search pages.

const KEYWORD_SHOWN = 8;

/** The keyword as the results page's field shows it: its first 8 characters and "..." when longer. */
export function keywordLabel(text: string): string {
  const chars = [...text];
  return chars.length > KEYWORD_SHOWN ? `${chars.slice(0, KEYWORD_SHOWN).join("")}...` : text;
}

/** The hot keyword arrow's colour by rank: red 1, red-orange 2–4, orange 5–7, yellow from 8. */
export function rankClass(rank: number): "top" | "high" | "mid" | "low" {
  if (rank <= 1) return "top";
  if (rank <= 4) return "high";
  if (rank <= 7) return "mid";
  return "low";
}
