import os from 'node:os';
import type { Settings } from '../settings';
import type { Db, Engine } from '../store/index';
import type { Actor } from '../upkeep/change';

export interface AdminContext {
  db: Db;
  engine: Engine;
  settings: Settings;
  /** Asks for a secret: without echo on a terminal, else one line of standard input. */
  readSecret(prompt: string): Promise<string>;
  /** Reads the file a verb was given (JSON records for most verbs). */
  readFile(file: string | undefined): Promise<string>;
}

export interface AdminVerb {
  /** One line: its arguments, two spaces, and what it does ("<account>  set a member's password"); without arguments only the latter. */
  help: string;
  /** Does the work and says what it changed. Throws ActionError for bad input. */
  run(ctx: AdminContext, args: string[]): Promise<string>;
}

export interface AdminArea {
  area: string;
  verbs: Record<string, AdminVerb>;
}

/** Who the change log names for the admin command: the user of the machine it runs on. */
export const cliActor = (): Actor => ({ account: `命令行:${os.userInfo().username}`, memberId: null, through: 'cli' });
/** A command that opens what it works on itself, given only the settings: `backup` and `restore`. */
export interface AdminCommand {
  /** As a verb's help. */
  help: string;
  run(settings: Settings, args: string[]): Promise<string>;
}
