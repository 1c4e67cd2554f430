// The codes records carry, by name. They stand apart from the schemas, so that a screen can read
// them without loading the validation library.

/** ApprovalResult of a flow, a step task or a work notice. */
export const RESULT = { approved: 10, rejected: 20, waiting: 30 } as const;
export type ResultCode = (typeof RESULT)[keyof typeof RESULT];

/** A request's result: the ApprovalResult, and 1 while a step has passed and a later one waits. */
export const REQUEST_RESULT = { inApproval: 1, ...RESULT } as const;

/** The flow modes of gongwen: 1 outgoing document, 2 incoming document, 3 car use, 4 car return. */
export const MODE = { outgoing: 1, incoming: 2, carUse: 3, carReturn: 4 } as const;

/** The flow modes of car use and car return in gongwen. */
export const CAR_MODE = { use: 3, return: 4 } as const;
export type CarMode = (typeof CAR_MODE)[keyof typeof CAR_MODE];

/** The folders: "1" inbox, "2" sent, "3" drafts, "4" recycle bin; always text. */
export const FOLDER = { inbox: '1', sent: '2', drafts: '3', bin: '4' } as const;
export type FolderCode = (typeof FOLDER)[keyof typeof FOLDER];

/** An entry's `zt_status`: whether its member has read the mail. */
export const READ_STATE = { unread: 0, read: 1 } as const;
