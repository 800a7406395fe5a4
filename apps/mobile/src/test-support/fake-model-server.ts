// A model provider on loopback speaking its real wire protocol, shared with the server's tests.
export {
  startFakeModelServer,
  type FakeModelServer,
  type FakeStep,
} from '../../../server/test/ai-proxy/fake-model-servers';
