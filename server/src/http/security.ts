import type { FastifyInstance } from 'fastify';

// Only our own origin; Vant sets inline styles; the web page screen frames outside pages, and only
// our own pages may frame ours.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  // Vant's icon font is embedded in its stylesheet as a data: address.
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

// Half a year; subdomains are left alone, as other services of the company network may speak plain HTTP.
const STRICT_TRANSPORT_SECURITY = 'max-age=15552000';

/** Headers every answer carries, errors and files included. */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    // For browsers that do not know frame-ancestors.
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', STRICT_TRANSPORT_SECURITY);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    reply.removeHeader('X-Powered-By');
    return payload;
  });
}
