import type { LlmRole, LlmWireMessage } from '@coinlark/contracts';

/** One message of a conversation sent to the AI proxy. */
export class LlmMessage {
  constructor(
    readonly role: LlmRole,
    readonly content: string,
  ) {
    Object.freeze(this);
  }

  /** The wire form: "role" then "content". */
  toWire(): LlmWireMessage {
    return { role: this.role, content: this.content };
  }
}
