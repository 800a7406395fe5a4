export { startLocalServer } from './local-server';
export type { LocalServer, StartLocalServerOptions } from './local-server';
export { createTestPlatform, testEmail } from './test-platform';
