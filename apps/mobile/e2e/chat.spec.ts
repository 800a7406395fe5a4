import { expect, test, type Page } from '@playwright/test';
import { preferLight, snapshot } from './pages/app-pages';
import { ChatPage } from './pages/chat-page';
import { expectNoSeriousViolations } from './support/accessibility';
import { openSignedIn, type TestAccount } from './support/backend-api';

const welcome =
  "👋 Hi! I'm Coinlark AI, your personal finance assistant.\n\n" +
  "I can help you analyze your spending, suggest savings strategies, or just talk through a purchase decision. What's on your mind?";
const savingsReply =
  'A good starting point is the 50/30/20 rule: 50% needs, 30% wants, and 20% savings. Start by finding one spending category you can trim this month.';
const apology = '❌ Sorry, I had trouble responding. Please try again.';
const suggestions = [
  '💸 How much did I spend this month?',
  '📋 Am I on track with my budgets?',
  '🏁 When will I reach my goal?',
  '💰 How can I save more?',
  '📊 Analyze my spending',
  '🎯 Set a savings goal',
  '📈 Investment tips',
];

/**
 * What the advisor answers without a model: the proxy's knowledge for the question (the first
 * entry, and the second as "another angle"), or the canned savings reply when it has none.
 */
async function offlineAnswerFor(
  page: Page,
  account: TestAccount,
  question: string,
): Promise<string[]> {
  const response = await page.request.post('/coinlark-ai-api/api/knowledge/search', {
    headers: { authorization: `Bearer ${account.token}` },
    data: { query: question, limit: 3 },
  });
  expect(response.ok()).toBe(true);
  const { entries } = (await response.json()) as { entries: { answer: string }[] };
  const answers = entries.map((e) => e.answer).filter((a) => a.trim() !== '');
  const [first, second] = answers;
  if (first === undefined) return [savingsReply];
  return [second === undefined ? first : `${first}\n\nAnother angle: ${second}`];
}

test('without a model key the header says basic mode and a savings question is answered from knowledge or the savings reply', async ({
  page,
}) => {
  const account = await openSignedIn(page, 'chat-car');
  const chat = new ChatPage(page);
  await chat.open();
  await expect(chat.status()).toHaveText('Basic mode');
  expect(await chat.bubbleTexts()).toEqual([welcome]);
  await expect(chat.suggestions().getByRole('button')).toHaveText(suggestions);
  await snapshot(page, 'chat-fresh-dark');
  await expectNoSeriousViolations(page);

  const question = 'How should I save for a car?';
  const expected = await offlineAnswerFor(page, account, question);
  await chat.input().fill(`   ${question}  `);
  await chat.send().click();
  await expect(chat.input()).toHaveValue('');
  await expect(chat.suggestions()).toHaveCount(0);
  await expect.poll(() => chat.bubbleTexts()).toEqual([welcome, question, expect.any(String)]);
  await expect(chat.status()).toHaveText('Basic mode');
  const reply = (await chat.bubbleTexts())[2];
  expect(reply).not.toBe(apology);
  expect(expected).toContain(reply);
  await snapshot(page, 'chat-answered-dark');
  await expectNoSeriousViolations(page);
});

test('while a reply is pending the header thinks, the button waits and the dots stand in', async ({
  page,
}) => {
  await openSignedIn(page, 'chat-pending');
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/coinlark-ai-api/api/completeText', async (route) => {
    await held;
    await route.continue();
  });
  const chat = new ChatPage(page);
  await chat.open();
  await chat.ask('Is this laptop worth it');
  await expect(chat.status()).toHaveText('Thinking...');
  await expect(chat.typing()).toBeVisible();
  await expect(chat.waitingButton()).toBeVisible();
  await expect(chat.waitingButton()).toHaveAttribute('aria-disabled', 'true');
  // The inert button sends nothing more.
  await chat.input().fill('A second question');
  // Forced: Playwright itself refuses to click a control marked as disabled.
  await chat.waitingButton().click({ force: true });
  await expect(chat.bubbles()).toHaveCount(3);
  await expect(chat.input()).toHaveValue('A second question');
  // The dots brighten one after another.
  const opacities = await chat
    .typing()
    .locator('span')
    .evaluateAll((dots) => dots.map((dot) => Number(getComputedStyle(dot).opacity)));
  expect(opacities).toHaveLength(3);
  for (const opacity of opacities) {
    expect(opacity).toBeGreaterThanOrEqual(0.2);
    expect(opacity).toBeLessThanOrEqual(1);
  }
  await snapshot(page, 'chat-pending-dark');
  await expectNoSeriousViolations(page);

  release();
  await expect(chat.status()).toHaveText('Basic mode');
  await expect(chat.typing()).toHaveCount(0);
  await expect(chat.send()).toBeVisible();
  const texts = await chat.bubbleTexts();
  expect(texts).toHaveLength(3);
  expect(texts[2]).not.toBe(apology);
  expect(texts[2]?.length).toBeGreaterThan(0);
});

test('a suggestion sends its exact text; clear asks first and brings the suggestions back', async ({
  page,
}) => {
  await preferLight(page);
  await openSignedIn(page, 'chat-chip');
  const chat = new ChatPage(page);
  await chat.open();
  await snapshot(page, 'chat-fresh-light');
  await expectNoSeriousViolations(page);

  await chat.suggestion('💰 How can I save more?').click();
  await expect.poll(() => chat.bubbleTexts()).toHaveLength(3);
  expect((await chat.bubbleTexts())[1]).toBe('💰 How can I save more?');
  await expect(chat.status()).toHaveText('Basic mode');
  await expect(chat.suggestions()).toHaveCount(0);

  // Cancel changes nothing.
  await chat.clearButton().click();
  await expect(chat.dialog()).toBeVisible();
  await expect(chat.dialog()).toContainText('This will reset the chat history.');
  await snapshot(page, 'chat-clear-dialog-light');
  await expectNoSeriousViolations(page);
  await chat.dialog().getByRole('button', { name: 'Cancel' }).click();
  await expect(chat.dialog()).toBeHidden();
  await expect(chat.bubbles()).toHaveCount(3);

  await chat.clearButton().click();
  await chat.dialog().getByRole('button', { name: 'Clear' }).click();
  await expect(chat.dialog()).toBeHidden();
  expect(await chat.bubbleTexts()).toEqual([welcome]);
  await expect(chat.suggestions().getByRole('button')).toHaveText(suggestions);
});

test('blank input sends nothing; Enter sends, Shift+Enter breaks the line, and the field stops at four lines', async ({
  page,
}) => {
  await openSignedIn(page, 'chat-input');
  const chat = new ChatPage(page);
  await chat.open();
  await chat.input().fill('    ');
  await chat.send().click();
  await chat.input().press('Enter');
  expect(await chat.bubbleTexts()).toEqual([welcome]);

  await chat.input().fill('');
  const height = () => chat.input().evaluate((el) => el.getBoundingClientRect().height);
  const oneLine = await height();
  const heights: number[] = [];
  await chat.input().click();
  for (let line = 1; line <= 6; line += 1) {
    await page.keyboard.type(`line ${line}`);
    heights.push(await height());
    await page.keyboard.press('Shift+Enter');
  }
  expect(heights[0]).toBe(oneLine);
  expect(heights[1]).toBeGreaterThan(oneLine);
  expect(heights[3]).toBeGreaterThan(heights[2] ?? 0);
  // Lines five and six scroll inside a four-line field.
  expect(heights[4]).toBe(heights[3]);
  expect(heights[5]).toBe(heights[3]);
  await snapshot(page, 'chat-four-lines-dark');

  await chat.input().fill('Any savings tips');
  await chat.input().press('Enter');
  await expect.poll(() => chat.bubbleTexts()).toHaveLength(3);
  expect((await chat.bubbleTexts())[1]).toBe('Any savings tips');
});

test('the conversation stays when the advisor is left and opened again', async ({ page }) => {
  await openSignedIn(page, 'chat-keep');
  const chat = new ChatPage(page);
  const openFromDashboard = () =>
    page
      .getByRole('navigation', { name: 'Quick actions' })
      .getByRole('button', { name: 'AI Chat' })
      .click();
  await page.goto('/dashboard');
  await openFromDashboard();
  await expect(chat.title()).toBeVisible();
  await chat.ask('Should I INVEST now');
  await expect.poll(() => chat.bubbleTexts()).toHaveLength(3);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await openFromDashboard();
  await expect(chat.title()).toBeVisible();
  expect((await chat.bubbleTexts())[1]).toBe('Should I INVEST now');
  await expect(chat.suggestions()).toHaveCount(0);
});

test.describe('a long conversation', () => {
  for (const theme of ['dark', 'light'] as const) {
    test(`only the message list scrolls; the header and the input stay put (${theme})`, async ({
      page,
    }) => {
      if (theme === 'light') await preferLight(page);
      await openSignedIn(page, `chat-long-${theme}`);
      const chat = new ChatPage(page);
      await chat.open();
      const questions = [
        'How can I save more?',
        'How should I save for a car?',
        'What is an emergency fund?',
        'Should I pay off debt first?',
        'How do I start investing?',
      ];
      for (const [index, question] of questions.entries()) {
        await chat.ask(question);
        await expect(chat.bubbles()).toHaveCount(2 + index * 2 + 1);
      }
      const list = page.getByRole('log', { name: 'Conversation' });
      await list.hover();
      await page.mouse.wheel(0, -2000);
      await page.mouse.wheel(0, 4000);

      // Nothing around the list has moved or can move.
      const around = await list.evaluate((element) => {
        const movers: string[] = [];
        for (let node = element.parentElement; node; node = node.parentElement) {
          if (node.scrollTop !== 0 || node.scrollHeight > node.clientHeight + 1) {
            movers.push(`${node.tagName}.${node.className}`);
          }
        }
        return { movers, listScrolls: element.scrollHeight > element.clientHeight };
      });
      expect(around).toEqual({ movers: [], listScrolls: true });
      const header = await chat.title().boundingBox();
      expect(header?.y).toBeLessThan(40);
      const input = await chat.input().boundingBox();
      expect((input?.y ?? 0) + (input?.height ?? 0)).toBeGreaterThan(915 - 80);

      await snapshot(page, `chat-long-${theme}`);
      await expectNoSeriousViolations(page);
    });
  }
});
