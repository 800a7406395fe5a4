export { AiService, type AiServiceOptions } from './ai-service';
export { AiHttpClient, AiHttpError, type AiHttpClientOptions } from './ai-http-client';
export { configuredAiProxyBaseUrl } from './ai-proxy-base-url';
export { LlmMessage } from './llm-message';
export { KnowledgeEntry } from './knowledge-entry';
export { KnowledgeBase, fetchKnowledgeAsset, type KnowledgeAssetLoader } from './knowledge-base';
export type { ClassificationResult } from './classification';
