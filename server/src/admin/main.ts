/*
 * Turns the command line into one run: help, a command that opens the store itself, or an area's
 * verb run against a store opened here. Help and unknown names are answered before settings are
 * read or a store is opened. What a command or verb returns is printed to standard output,
 * refusals and failures to standard error. The exit code is 0 for success, 1 for a failure or for
 * help shown because words were missing, and 2 for an unknown command.
 */
import { ActionError } from '../errors';
import { readSettings, SettingsError } from '../settings';
import { openStore } from '../store/index';
import { NoStoreError, requireExistingStore } from './existing-store';
import { helpText } from './help';
import { adminAreas, adminCommands } from './index';
import { readInputFile, readSecret } from './prompt';
import { ownEntry } from '../own-key';

// npm run admin -- <area> <verb> [arguments]: works on the server's store, also while it runs. It reads
// the server's settings to find it, and never creates one.
async function main(argv: string[]): Promise<number> {
  const [areaName, verbName, ...args] = argv;
  if (!areaName || areaName === 'help') {
    console.log(helpText());
    return areaName ? 0 : 1;
  }
  // Looked up before the areas, so a command would win over an area of the same name; the words
  // after its name go to it unchanged.
  const command = ownEntry(adminCommands, areaName);
  if (command) {
    console.log(await command.run(readSettings(), argv.slice(1)));
    return 0;
  }
  const area = adminAreas.find((a) => a.area === areaName);
  if (area && (!verbName || verbName === 'help')) {
    console.log(helpText(area.area));
    // `member help` asked for help and exits 0; `member` alone lacks its verb and exits 1.
    return verbName ? 0 : 1;
  }
  const verb = area && verbName && ownEntry(area.verbs, verbName);
  if (!verb) {
    // A known area with a wrong verb gets that area's help; for an unknown area the name is
    // undefined, which prints the help of all.
    console.error(`Unknown command: ${argv.slice(0, 2).join(' ')}\n\n${helpText(area?.area)}`);
    return 2;
  }
  const settings = readSettings();
  await requireExistingStore(settings);
  const store = await openStore(settings);
  try {
    const said = await verb.run(
      { db: store.db, engine: store.engine, settings, readSecret, readFile: readInputFile },
      args,
    );
    console.log(said);
    return 0;
  } finally {
    // Also runs when the verb throws; the error then goes on to the catch at the end.
    await store.close();
  }
}

try {
  // Sets the code instead of calling process.exit, so output still being written is not cut off.
  process.exitCode = await main(process.argv.slice(2));
} catch (err) {
  // These three carry a message meant for the reader and print it alone; anything else gets a
  // prefix marking it as unexpected.
  if (err instanceof ActionError || err instanceof SettingsError || err instanceof NoStoreError) console.error(err.message);
  else console.error('The command failed:', err instanceof Error ? err.message : err);
  process.exitCode = 1;
}
