import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../../settings';

/** Hosts the Firebase web SDK talks to (Auth, Firestore, Installations, Messaging). */
const firebaseSources = [
  'https://*.googleapis.com',
  'https://*.firebaseio.com',
  'wss://*.firebaseio.com',
];

function originOf(url: string | undefined): string[] {
  if (url === undefined) return [];
  try {
    const { origin, protocol, host } = new URL(url);
    // The live socket of a backend on another host is a ws(s) address of the same host.
    const socket = protocol === 'https:' ? `wss://${host}` : `ws://${host}`;
    return [origin, socket];
  } catch {
    return [];
  }
}

/** Where the app may connect: its own origin, the configured proxy and backend, Firebase. */
export function connectSources(settings: Settings): string[] {
  const sources = new Set<string>(["'self'"]);
  for (const url of [settings.VITE_AI_PROXY_BASE_URL, settings.VITE_BACKEND_BASE_URL]) {
    for (const origin of originOf(url)) sources.add(origin);
  }
  if (
    settings.FIREBASE_PROJECT_ID !== undefined ||
    settings.VITE_FIREBASE_PROJECT_ID !== undefined
  ) {
    for (const source of firebaseSources) sources.add(source);
  }
  for (const source of settings.CSP_CONNECT_SOURCES?.split(/[\s,]+/) ?? []) {
    if (source !== '') sources.add(source);
  }
  return [...sources];
}

export function securityHeaders(settings: Settings): Record<string, string> {
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // The bottom sheet and its scroll lock add their rules as <style> elements at run time;
    // injected styles cannot run code, and scripts stay limited to the app's own files.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${connectSources(settings).join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  const headers: Record<string, string> = {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
    'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
    'cross-origin-opener-policy': 'same-origin',
  };
  if (settings.PUBLIC_BASE_URL?.startsWith('https:')) {
    headers['strict-transport-security'] = 'max-age=31536000; includeSubDomains';
  }
  return headers;
}

/**
 * Every response carries the browser's security headers, set when the request arrives so that
 * routes, static files, compression and error replies all keep them; a route may still set a
 * stricter policy of its own (the reset page does).
 */
export const securityHeadersPlugin = fp(
  async (app: FastifyInstance, options: { settings: Settings }) => {
    const headers = securityHeaders(options.settings);
    app.addHook('onRequest', async (_request, reply) => {
      reply.headers(headers);
    });
  },
  { name: 'security-headers' },
);
