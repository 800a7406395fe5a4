import { expect, type Page } from '@playwright/test';

/** The advisor chat. */
export class ChatPage {
  constructor(private readonly page: Page) {}

  readonly title = () => this.page.getByRole('heading', { name: 'Coinlark AI', level: 1 });
  readonly status = () => this.page.getByTestId('chat-status');
  readonly input = () => this.page.getByRole('textbox', { name: 'Ask about your finances...' });
  readonly send = () => this.page.getByRole('button', { name: 'Send', exact: true });
  readonly waitingButton = () => this.page.getByRole('button', { name: 'Waiting for the reply' });
  readonly suggestions = () => this.page.getByRole('group', { name: 'Suggested questions' });
  readonly suggestion = (text: string) => this.suggestions().getByRole('button', { name: text });
  readonly bubbles = () => this.page.getByTestId('chat-bubble');
  readonly typing = () => this.page.getByRole('status', { name: 'Coinlark AI is typing' });
  readonly clearButton = () => this.page.getByRole('button', { name: 'Clear conversation' });
  readonly dialog = () => this.page.getByRole('dialog', { name: 'Clear conversation?' });

  async open(): Promise<void> {
    await this.page.goto('/chatbot');
    await expect(this.title()).toBeVisible();
  }

  /** The visible text of each bubble, without the speaker prefix kept for screen readers. */
  async bubbleTexts(): Promise<string[]> {
    return this.bubbles().evaluateAll((nodes) =>
      nodes.map((node) => {
        const copy = node.cloneNode(true) as HTMLElement;
        copy.querySelectorAll('.visually-hidden').forEach((hidden) => hidden.remove());
        return copy.textContent ?? '';
      }),
    );
  }

  async ask(text: string): Promise<void> {
    await this.input().fill(text);
    await this.send().click();
  }
}
