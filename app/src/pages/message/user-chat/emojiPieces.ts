import { EMOJI_BASE, EMOJI_PAGES, type Emoji } from './emojiTable';

/** A run of a message's content: text as typed, or an emoji picture. */
export type Piece = { text: string } | { emoji: Emoji; src: string };

/** "[" + a name without brackets, parentheses or "|" + "]". */
const CODE = /\[[^[\]()|]+\]/g;

// Codes are unique; were one repeated, the first in table order would win.
const BY_CODE = new Map<string, Emoji>();
for (const emoji of EMOJI_PAGES.flat()) if (!BY_CODE.has(emoji.alt)) BY_CODE.set(emoji.alt, emoji);

/** Splits a message into text and emoji pieces; a code that is no emoji stays text, brackets and all. */
export function emojiPieces(content: string): Piece[] {
  const pieces: Piece[] = [];
  let from = 0;
  for (const match of content.matchAll(CODE)) {
    const emoji = BY_CODE.get(match[0]);
    if (!emoji) continue;
    if (match.index > from) pieces.push({ text: content.slice(from, match.index) });
    pieces.push({ emoji, src: EMOJI_BASE + emoji.url });
    from = match.index + match[0].length;
  }
  if (from < content.length) pieces.push({ text: content.slice(from) });
  return pieces;
}
