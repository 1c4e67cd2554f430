// Whitespace, control and invisible format characters (zero-width spaces, direction marks) would
// let two account names look alike, or one look like nothing at all.
const SPACE_OR_UNSEEN = /[\s\p{Z}\p{Cc}\p{Cf}]/u;

export const ACCOUNT_NAME_CHARACTERS_MESSAGE = '账号不能含空格、控制字符或不可见字符';

/** An account name holds only characters one can see. */
export const hasOnlyVisibleCharacters = (name: string) => !SPACE_OR_UNSEEN.test(name);
