/*
 * Sends a collection query to the function that carries it out, first by collection, then by
 * command. A pair without an entry in the table is refused as a bad request, so an operation can
 * be reached through `runQuery` only once it is entered here. Checking rights and query parts is
 * left to the runners.
 */
import { COLLECTIONS } from '../../../contract/collections';
import { badRequest } from '../errors';
import type { CallContext } from '../call-context';
import type { DbQuery } from '../../../contract/collection-query';
import { addCompany, getCompany, updateCompany } from './company';
import { addDepartment, getDepartments, removeDepartments, updateDepartments } from './departments';
import { getMembersWithDepartments } from './joined';
import { addMember, getMembers, updateMembers } from './members';
import { ownEntry } from '../own-key';

type Command = DbQuery['command'];
/**
 * One signature lets the table mix all collections; the answers differ in shape, hence `unknown`.
 */
type Runner = (ctx: CallContext, query: DbQuery) => Promise<unknown>;

/** What each collection lets the app do; anything else is refused. */
export const collections: Record<string, Partial<Record<Command, Runner>>> = {
  [COLLECTIONS.members]: { get: getMembers, add: addMember, update: updateMembers },
  [COLLECTIONS.departments]: { get: getDepartments, add: addDepartment, update: updateDepartments, remove: removeDepartments },
  [COLLECTIONS.company]: { get: getCompany, add: addCompany, update: updateCompany },
  [COLLECTIONS.membersWithDepartments]: { get: getMembersWithDepartments },
};

/** Runs one checked collection query for the signed-in member. */
export async function runQuery(ctx: CallContext, query: DbQuery): Promise<unknown> {
  const commands = ownEntry(collections, query.collection);
  if (!commands) throw badRequest(`不支持的集合：${query.collection}`);
  // Undefined for a command the collection lacks, such as `remove` on members.
  const run = commands[query.command];
  if (!run) throw badRequest(`集合 ${query.collection} 不支持 ${query.command} 操作`);
  return run(ctx, query);
}
