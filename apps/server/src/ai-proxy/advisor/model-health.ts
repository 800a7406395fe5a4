import type { AdvisorMode } from '@coinlark/contracts';

/** How long a model's answer keeps the advisor "online". */
export const recentAnswerMs = 10 * 60_000;

/**
 * Whether the advisor is answering with a model: "online" while one answered recently and has
 * not failed since, "ready" while one is configured but has not answered lately, and "basic"
 * when there is none or its latest attempt failed. One per proxy, fed by every completion the
 * chat asks for.
 */
export class ModelHealth {
  #lastAnswerAt: number | undefined;
  #lastFailed = false;

  constructor(
    readonly configured: boolean,
    private readonly clock: () => number = Date.now,
  ) {}

  succeeded(): void {
    this.#lastFailed = false;
    this.#lastAnswerAt = this.clock();
  }

  failed(): void {
    this.#lastFailed = true;
  }

  get mode(): AdvisorMode {
    if (!this.configured || this.#lastFailed) return 'basic';
    const at = this.#lastAnswerAt;
    return at !== undefined && this.clock() - at < recentAnswerMs ? 'online' : 'ready';
  }
}
