// The real server process for the app's tests lives with the server's own test support.
export {
  startLocalServer,
  type LocalServer,
  type StartLocalServerOptions,
} from '../../../server/test/support/local-server';
