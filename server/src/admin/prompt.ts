/*
 * Reads what the verbs need from the operator: a secret from standard input and the text of an
 * input file.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

/** One line from standard input; on a terminal typed without echo. */
export function readSecret(prompt: string): Promise<string> {
  const stdin = process.stdin;
  if (!stdin.isTTY) return readPipedLine();
  return new Promise((resolve) => {
    // The prompt goes to standard error, which leaves standard output to the verb's result.
    process.stderr.write(prompt);
    // Raw mode stops the echo, but also the terminal's own line editing and Ctrl+C, so the loop
    // below handles Enter, Ctrl+D, Ctrl+C and backspace itself.
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    let typed = '';
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') {
          stdin.setRawMode(false);
          stdin.pause();
          stdin.off('data', onData);
          process.stderr.write('\n');
          return resolve(typed);
        }
        if (ch === '\u0003') {
          stdin.setRawMode(false);
          process.stderr.write('\n');
          process.exit(130);
        }
        // Spreading splits by code point, so one backspace removes a whole surrogate pair and not
        // half of it.
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += ch;
      }
    };
    stdin.on('data', onData);
  });
}

async function readPipedLine(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += chunk;
    if (text.includes('\n')) break;
  }
  // The last chunk may reach past the first line, so the rest is cut off; empty input gives an
  // empty string.
  return text.split(/\r?\n/)[0];
}

export async function readInputFile(file: string | undefined): Promise<string> {
  if (!file) throw new Error('this verb needs a file');
  return fs.readFile(path.resolve(file), 'utf8');
}
