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

const HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  // For browsers that do not know frame-ancestors.
  'x-frame-options': 'SAMEORIGIN',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};
const HTTPS_HEADERS = { ...HEADERS, 'strict-transport-security': STRICT_TRANSPORT_SECURITY };

/** Headers every answer carries, errors and files included: built once, set on each answer as it goes. */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(request.protocol === 'https' ? HTTPS_HEADERS : HEADERS);
    reply.removeHeader('x-powered-by');
    done(null, payload);
  });
}
