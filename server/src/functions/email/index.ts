import { email } from '../../../../contract/email';
import { registerReadRule } from '../../files/index';
import { defineFunction } from '../define';
import { AREA, heldMails } from './access';
import { listFolder, mailDetail } from './read';
import { deleteEntries, deleteMail, restoreMail } from './remove';
import { addMail, updateDraft } from './write';

// A mail's pictures and files are read by whoever holds the mail.
registerReadRule(AREA, heldMails);

/** Internal mail: each mail stored once, each party holding an entry of it in a folder. */
export const emailFunction = defineFunction(email, {
  getEmailList: listFolder,
  emailDel: deleteMail,
  emailMultDel: deleteEntries,
  emailDetail: mailDetail,
  recoveryEmail: restoreMail,
  emailAdd: addMail,
  emailUpdate: updateDraft,
});
