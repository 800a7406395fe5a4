export * from './backend-protocol';
export * from './ai-proxy';
export * from './password-rules';
export * from './money-format';
export * from './money';
export * from './forecast';
export * from './advisor';
export * from './value-equality';
