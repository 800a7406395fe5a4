import type { AdvisorMode } from '@coinlark/contracts';

/**
 * Whether the advisor is answering with a model: "online" while one is configured and its
 * latest attempt did not fail. One per proxy, shared by the chat and the status route.
 */
export class ModelHealth {
  #lastFailed = false;

  constructor(readonly configured: boolean) {}

  succeeded(): void {
    this.#lastFailed = false;
  }

  failed(): void {
    this.#lastFailed = true;
  }

  get mode(): AdvisorMode {
    return this.configured && !this.#lastFailed ? 'online' : 'basic';
  }
}
