/*
 * Sets a member's password from the command line and ends that member's sign-ins. The account is
 * looked up, the new password read, checked and hashed, and only then does one call to change
 * write the hash and revoke the tokens. Each refusal here comes before that call, so a refused
 * password leaves the member as they were.
 */
import { hashPassword } from '../auth/passwords';
import { revokeMemberTokens } from '../auth/tokens';
import { badRequest, notFound } from '../errors';
import { change } from '../upkeep/change';
import { cliActor, type AdminArea } from './define';

/**
 * Compared with the string's length: 7 characters are refused, 8 pass, and the verb's upper bound
 * of 128 is included too.
 */
export const MIN_PASSWORD_LENGTH = 8;

export const memberAdmin: AdminArea = {
  area: 'member',
  verbs: {
    password: {
      help: '<account>  set a member\'s password (asked for without echo, or read from standard input) and end their sign-ins',
      async run({ db, readSecret }, [account]) {
        if (!account) throw badRequest('usage: member password <account>');
        // Comes before the prompt, so a mistyped account fails before a password is typed. Status
        // is not looked at: a disabled member's password can be set as well.
        const member = await db.selectFrom('members').select(['_id', 'username']).where('username', '=', account).executeTakeFirst();
        if (!member) throw notFound(`没有账号为 ${account} 的成员`);
        const password = await readSecret(`New password for ${account}: `);
        if (password.length < MIN_PASSWORD_LENGTH) throw badRequest(`the password must have at least ${MIN_PASSWORD_LENGTH} characters`);
        if (password.length > 128) throw badRequest('the password must have at most 128 characters');
        // Done ahead of change, so the time hashing takes is not spent while its trx is in use.
        const passwordHash = await hashPassword(password);
        await change(db, cliActor(), async (trx) => {
          await trx.updateTable('members').set({ password_hash: passwordHash }).where('_id', '=', member._id).execute();
          // Takes the same trx as the update, so the new password and the end of the old sign-ins
          // belong to one piece of work.
          await revokeMemberTokens(trx, member._id);
          // The log keeps that it happened, never the password.
          return { answer: null, changes: [{ area: 'members', recordId: member._id, summary: `设置密码 ${account}`, before: null, after: null }] };
        });
        return `Set a new password for ${account} and ended all of their sign-ins.`;
      },
    },
  },
};
