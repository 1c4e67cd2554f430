import { adminAreas, adminCommands } from './index';

const USAGE = 'Usage: npm run admin -- <area> <verb> [arguments]';
const WIDTH = 100;

// A verb's help is "<arguments>  what it does", or only what it does.
function splitHelp(help: string): [string, string] {
  const at = help.indexOf('  ');
  return at < 0 ? ['', help] : [help.slice(0, at), help.slice(at + 2).trim()];
}

/** Words of `text` in lines of at most `width` characters. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  return [...lines, line];
}

/** The text of `help`: the verbs of one area, or of all, each with what it does in an aligned column. */
export function helpText(areaName?: string): string {
  const areas = adminAreas.filter((a) => !areaName || a.area === areaName);
  const row = (words: string[], help: string) => {
    const [args, text] = splitHelp(help);
    return { command: [...words, args].filter(Boolean).join(' '), text };
  };
  const rows = areas.map(({ area, verbs }) => Object.entries(verbs).map(([name, verb]) => row([area, name], verb.help)));
  if (!areaName) rows.push(Object.entries(adminCommands).map(([name, command]) => row([name], command.help)));
  const column = Math.min(36, Math.max(...rows.flat().map((r) => r.command.length))) + 4;
  const indent = ' '.repeat(column);
  // A command too long for the column puts what it does on the next line.
  const lines = ({ command, text }: { command: string; text: string }) => {
    const [first, ...rest] = wrap(text, WIDTH - column);
    const head = command.length + 4 <= column ? [`  ${command.padEnd(column - 2)}${first}`] : [`  ${command}`, indent + first];
    return [...head, ...rest.map((l) => indent + l)];
  };
  // One block per area.
  return [USAGE, ...rows.map((verbs) => verbs.flatMap(lines).join('\n'))].join('\n\n');
}
