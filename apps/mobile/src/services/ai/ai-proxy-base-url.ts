/**
 * The AI proxy's base address: the build setting `VITE_AI_PROXY_BASE_URL`, or the app's own
 * origin, since the server that serves the app also serves the proxy by default.
 */
export function configuredAiProxyBaseUrl(): string {
  const configured: unknown = import.meta.env.VITE_AI_PROXY_BASE_URL;
  if (typeof configured === 'string' && configured.trim() !== '') return configured.trim();
  return globalThis.location?.origin ?? '';
}
