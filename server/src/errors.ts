/** A failure meant for the user: answered as `{ message }` with its status. */
export class ActionError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Further fields of the error record (e.g. `code`). */
    readonly fields: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ActionError(400, message);
export const notSignedIn = () => new ActionError(401, '请先登录');
export const forbidden = (message = '没有权限进行此操作') => new ActionError(403, message);
export const notFound = (message: string) => new ActionError(404, message);
