export * from './backend-protocol';
export * from './ai-proxy';
export * from './password-rules';
export * from './money-format';
export * from './money';
export * from './advisor';
export * from './advisor-history';
export * from './value-equality';
