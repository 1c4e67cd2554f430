/*
 * Holds the emoji table and the message splitter to the same rules. The first group checks the
 * codes, the picture names and the files on disk; the second runs `emojiPieces` over contents with
 * and without known codes, compared in the short form that `shown` makes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { emojiPieces, type Piece } from './emojiPieces';
import { EMOJI_BASE, EMOJI_PAGES, EMOJI_PER_PAGE } from './emojiTable';

const STATIC = path.resolve(import.meta.dirname, '../../../static');
/** A piece list written short: text as itself, an emoji as its code in braces. */
const shown = (pieces: Piece[]) => pieces.map((p) => ('text' in p ? p.text : `{${p.emoji.alt}}`));

describe('the emoji table', () => {
  const all = EMOJI_PAGES.flat();

  it('holds 142 unique codes, each "[name]" without brackets, parentheses or "|" inside', () => {
    expect(all).toHaveLength(142);
    expect(new Set(all.map((e) => e.alt)).size).toBe(142);
    // Same pattern as the splitter's: a code outside it would stand in the table but never be
    // found in a message.
    for (const { alt } of all) expect(alt).toMatch(/^\[[^[\]()|]+\]$/);
    expect(all[0].alt).toBe('[微笑]');
  });

  it('names pictures emoji_0 to emoji_141, each a PNG the app carries, in pages that fit a phone', () => {
    // A picture's number is its place in the flattened table, so moving an entry means renaming
    // its file.
    expect(all.map((e) => e.url)).toEqual(all.map((_, i) => `emoji_${i}@2x.png`));
    for (const { url } of all) {
      const file = path.join(STATIC, EMOJI_BASE.replace('/static/', ''), url);
      // Bytes 1 to 3 of a PNG file spell "PNG"; byte 0 is not a letter and is skipped.
      expect(fs.readFileSync(file).subarray(1, 4).toString(), url).toBe('PNG');
    }
    expect(EMOJI_PAGES.every((page) => page.length <= EMOJI_PER_PAGE)).toBe(true);
  });
});

describe('emoji replacement', () => {
  // A name cannot contain "[", so in "[[微笑]]" the match starts at the second bracket and the outer
  // pair stays text.
  it.each([
    ['a known code between words', '你好[微笑]世界', ['你好', '{[微笑]}', '世界']],
    ['codes side by side', '[微笑][大笑]', ['{[微笑]}', '{[大笑]}']],
    ['a bracketed name that is no emoji', '见[会议室]再说', ['见[会议室]再说']],
    ['markup, as typed', '<b>hi</b>&amp;', ['<b>hi</b>&amp;']],
    ['an unclosed code', '[微笑', ['[微笑']],
    ['a code inside extra brackets', '[[微笑]]', ['[', '{[微笑]}', ']']],
    ['a name with "|"', '[a|b]', ['[a|b]']],
    ['a name with parentheses', '[微(笑)]', ['[微(笑)]']],
    ['an empty pair of brackets', '[]', ['[]']],
    ['spaces around a code', ' [微笑] ', [' ', '{[微笑]}', ' ']],
    ['nothing', '', []],
  ])('%s', (_case, content, expected) => {
    expect(shown(emojiPieces(content))).toEqual(expected);
  });

  it('points each picture at the app’s own emoji folder', () => {
    const [piece] = emojiPieces('[大笑]');
    expect(piece).toMatchObject({ src: '/static/img/emoji/emoji_2@2x.png' });
  });
});
