import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findMemberByToken } from '../auth/tokens';
import type { CallContext } from '../call-context';
import { noteOnRequestLine } from './request-log';
import { clockNow } from '../clock';

export const SIGN_IN_COOKIE = 'quorvane_token';
/** Where the browser sends the sign-in cookie: pictures in `<img>`, spreadsheet downloads, the event stream (EventSource). */
const COOKIE_PATHS = ['/file/', '/api/export/', '/api/events'];

/** The token of a call: only from `Authorization: Bearer`, never from the cookie. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

export async function callContext(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply): Promise<CallContext> {
  const { db, engine } = app.store;
  const token = bearerToken(request);
  const member = await findMemberByToken(db, token);
  const secure = request.protocol === 'https';
  return {
    db,
    engine,
    settings: app.settings,
    log: request.log,
    note: (facts) => noteOnRequestLine(request, facts),
    member,
    token: member ? token : null,
    ip: request.ip,
    signInCookie: {
      set(value, expiresAt) {
        for (const path of COOKIE_PATHS) {
          // A lifetime, not a date: the phone's clock may be off from the service's.
          const maxAge = Math.max(0, Math.floor((expiresAt - clockNow()) / 1000));
          reply.setCookie(SIGN_IN_COOKIE, value, { path, httpOnly: true, sameSite: 'strict', secure, maxAge });
        }
      },
      clear() {
        for (const path of COOKIE_PATHS) reply.clearCookie(SIGN_IN_COOKIE, { path });
      },
    },
  };
}
