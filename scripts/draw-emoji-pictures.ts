/**
 * Takes the chat's emoji pictures into app/src/static/img/emoji: emoji_N@2x.png is the 64-px Noto
 * picture of the Nth character of the emoji table (app/src/pages/message/user-chat/emojiTable.ts),
 * from the npm package emoji-datasource-google (pictures under the Apache License 2.0, whose notice
 * is written beside them). The package is fetched with `npm pack` once and kept in the temp folder;
 * without the registry, pictures already in place are kept.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EMOJI_SOURCES } from '../app/src/pages/message/user-chat/emojiTable';
import { writePicture } from './pictures/render';

const PACKAGE = 'emoji-datasource-google@16.0.0';
const FOLDER = 'img/emoji';
const root = path.resolve(import.meta.dirname, '..');
const target = path.join(root, 'app/src/static', FOLDER);
const cache = path.join(os.tmpdir(), `quorvane-${PACKAGE.replace('@', '-')}`);

interface EmojiData {
  unified: string;
  non_qualified: string | null;
  image: string;
  has_img_google: boolean;
}

/** The package's folder, unpacked once into the temp folder. */
function unpackedPackage(): string {
  const unpacked = path.join(cache, 'package');
  if (fs.existsSync(path.join(unpacked, 'emoji.json'))) return unpacked;
  fs.mkdirSync(cache, { recursive: true });
  const tarball = execFileSync('npm', ['pack', PACKAGE, '--silent', '--pack-destination', cache], { encoding: 'utf8' }).trim().split('\n').pop()!;
  execFileSync('tar', ['-xzf', path.join(cache, tarball), '-C', cache, 'package/emoji.json', 'package/img/google/64']);
  return unpacked;
}

const codes = (character: string) => [...character].map((c) => c.codePointAt(0)!.toString(16).toUpperCase()).join('-');

function takePictures(unpacked: string): void {
  const data: EmojiData[] = JSON.parse(fs.readFileSync(path.join(unpacked, 'emoji.json'), 'utf8'));
  EMOJI_SOURCES.forEach(([name, character], i) => {
    const code = codes(character);
    const entry = data.find((e) => e.unified === code || e.non_qualified === code);
    if (!entry?.has_img_google) throw new Error(`no Noto picture for [${name}] (${code})`);
    writePicture(`${FOLDER}/emoji_${i}@2x.png`, fs.readFileSync(path.join(unpacked, 'img/google/64', entry.image)));
  });
  // A shorter table leaves no stale pictures behind.
  for (const file of fs.readdirSync(target)) {
    const n = /^emoji_(\d+)@2x\.png$/.exec(file);
    if (n && Number(n[1]) >= EMOJI_SOURCES.length) fs.rmSync(path.join(target, file));
  }
  const apacheLicense = fs.readFileSync(path.join(root, 'node_modules/typescript/LICENSE.txt'), 'utf8');
  writePicture(
    `${FOLDER}/NOTICE.txt`,
    `The pictures emoji_0@2x.png to emoji_${EMOJI_SOURCES.length - 1}@2x.png are from Noto Emoji\n` +
      `(Copyright Google Inc.), as packaged by ${PACKAGE}, and are used under the\n` +
      `Apache License, Version 2.0, whose terms follow.\n\n${apacheLicense}`,
  );
}

const inPlace = () => EMOJI_SOURCES.every((_, i) => fs.existsSync(path.join(target, `emoji_${i}@2x.png`)));

let unpacked: string | null = null;
try {
  unpacked = unpackedPackage();
} catch (error) {
  if (!inPlace()) throw error;
  console.warn(`kept the emoji pictures in place: ${PACKAGE} could not be fetched (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`);
}
if (unpacked) {
  takePictures(unpacked);
  console.log(`took ${EMOJI_SOURCES.length} emoji pictures from ${PACKAGE}`);
}
