export * from './backend-protocol';
