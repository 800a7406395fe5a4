export * from './backend-protocol';
export * from './ai-proxy';
