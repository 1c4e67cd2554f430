// Apart from the schemas, so that the chat screen reads them without loading zod.

/** The answer `code` of a chat call that can never succeed as it stands (signed out, no such peer): polling stops. */
export const CHAT_STOP = 30203;

/** The longest message, in characters (code points). */
export const MAX_MESSAGE_LENGTH = 2000;
/** Messages of a first load and of a load of older ones. */
export const MESSAGE_PAGE = 50;
/** The most new messages one poll brings. */
export const MAX_NEW_MESSAGES = 100;
