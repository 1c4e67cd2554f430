/** A date, a time or a number: digits joined by the marks inside them ("2027-01-10", "09:30", "2.5"). */
const WHOLE = /\d+(?:[.:/-]\d+)*/g;

export interface TextRun {
  text: string;
  /** A run that a line never breaks inside. */
  whole: boolean;
}

/** A text as runs: each date, time or number whole, the words between them as they are. */
export function numberRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const match of text.matchAll(WHOLE)) {
    if (match.index > at) runs.push({ text: text.slice(at, match.index), whole: false });
    runs.push({ text: match[0], whole: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), whole: false });
  return runs;
}
