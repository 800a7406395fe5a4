import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import * as records from '../../server/test/ai-proxy/advisor/three-months';
import { snapshot } from './pages/app-pages';
import { ChatPage } from './pages/chat-page';
import { readUserDocument } from './pages/profile-page';
import { expectNoSeriousViolations } from './support/accessibility';
import {
  commitWrites,
  openSignedIn,
  seedTransactions,
  wireTime,
  type TestAccount,
} from './support/backend-api';
import { withFakeModel } from './support/model-server';

/** A local date-time of the fixed records as the browser's own local time. */
const localDate = (iso: string) => {
  const [date = '', time = ''] = iso.split('T');
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  return new Date(year ?? 0, (month ?? 1) - 1, day ?? 1, hour ?? 0, minute ?? 0);
};

/** The records' "today": the browser's clock starts there. */
const today = localDate(records.today);

async function seedRecords(request: APIRequestContext, account: TestAccount): Promise<void> {
  const own = (id: string) => `${id}-${account.uid.slice(0, 12)}`;
  await seedTransactions(
    request,
    account,
    records.transactions.map((t) => ({
      id: own(t.id),
      amount: t.amount,
      category: t.category,
      merchant: t.merchant,
      timestamp: localDate(t.timestamp),
      type: t.type,
      isRecurring: t.isRecurring,
    })),
  );
  await commitWrites(request, account, [
    ...records.budgets.map((b) => ({
      op: 'set',
      collection: 'budgets',
      id: own(b.id),
      data: {
        userId: account.uid,
        category: b.category,
        limitAmount: b.limitAmount,
        currentSpend: 0,
        period: b.period,
        startDate: wireTime(localDate(b.startDate)),
        isActive: true,
        createdAt: { __type: 'serverTimestamp' },
      },
    })),
    ...records.goals.map((g) => ({
      op: 'set',
      collection: 'goals',
      id: own(g.id),
      data: {
        userId: account.uid,
        name: g.name,
        targetAmount: g.targetAmount,
        currentAmount: g.currentAmount,
        deadline: wireTime(localDate(g.deadline)),
        emoji: '🎯',
        isCompleted: false,
        createdAt: { __type: 'serverTimestamp' },
        updatedAt: { __type: 'serverTimestamp' },
      },
    })),
  ]);
}

const month =
  'You spent RM 3,530.25 this month (31 transactions), 22 % less than at this point last month (RM 4,500.70). Biggest: Landlord, RM 1,800.00.' +
  '\n\nFrom 31 transactions, 1–20 Dec; compared with 30 transactions, 1–20 Nov';
const food =
  'You spent RM 399.80 on Food & Dining this month (15 transactions), 10 % less than at this point last month (RM 445.10). Biggest: Jaya Grocer, RM 132.60.' +
  '\n\nFrom 15 transactions, 1–20 Dec; compared with 16 transactions, 1–20 Nov';
const budgets =
  '1 of your 4 budgets is on track.\n' +
  'Shopping: RM 526.80 of RM 400.00 spent this month (132 %), RM 126.80 over.\n' +
  'Entertainment: RM 72.90 of RM 60.00 spent this month (122 %), RM 12.90 over.\n' +
  'Transport: RM 353.30 of RM 350.00 spent this month (101 %), RM 3.30 over.\n' +
  'Food & Dining: RM 399.80 of RM 900.00 spent this month (44 %), RM 500.20 left.' +
  '\n\nFrom 27 transactions, 1–20 Dec';
const goalLine = (
  name: string,
  saved: string,
  target: string,
  share: string,
  by: string,
  needed: string,
) =>
  `${name}: RM ${saved} of RM ${target} saved (${share} %). To reach it by ${by} you need RM ${needed} a month. ` +
  "Putting your recent monthly surplus of RM 2,445.08 towards it, you'd reach it in Mar 2025.";
const goalsAnswer =
  `${goalLine('Japan trip', '3,000.00', '8,000.00', '38', '15 Jun 2025', '833.33')}\n` +
  `${goalLine('Emergency fund', '9,000.00', '15,000.00', '60', '31 Dec 2025', '461.54')}` +
  '\n\nFrom your 2 goals and 129 transactions, 1 Sep – 30 Nov';

async function openChatWithRecords(
  page: Page,
  tag: string,
): Promise<{ chat: ChatPage; account: TestAccount }> {
  await page.clock.setSystemTime(today);
  const account = await openSignedIn(page, tag);
  await seedRecords(page.request, account);
  const chat = new ChatPage(page);
  await chat.open();
  return { chat, account };
}

async function lastReply(chat: ChatPage, count: number): Promise<string | undefined> {
  await expect.poll(async () => (await chat.bubbleTexts()).length).toBe(count);
  await expect(chat.typing()).toHaveCount(0);
  return (await chat.bubbleTexts())[count - 1];
}

base(
  'in basic mode the advisor answers four data questions with exact figures and their records',
  async ({ page }) => {
    const { chat } = await openChatWithRecords(page, 'advisor-basic');
    await expect(chat.status()).toHaveText('Basic mode');
    await chat.suggestion('💸 How much did I spend this month?').click();
    expect(await lastReply(chat, 3)).toBe(month);
    await chat.ask('how much did i spend on fod this month?');
    expect(await lastReply(chat, 5)).toBe(food);
    await chat.ask('Am I on track with my budgets?');
    expect(await lastReply(chat, 7)).toBe(budgets);
    await chat.ask('When will I reach my goal?');
    expect(await lastReply(chat, 9)).toBe(goalsAnswer);
    await expect(chat.status()).toHaveText('Basic mode');
    await snapshot(page, 'chat-advisor-figures-dark');
    await expectNoSeriousViolations(page);
  },
);

/** A server whose model, a fake on loopback, answers every advisor question with a made-up sum. */
const withInventingModel = withFakeModel(
  () => ({ category: 'other', confidence: 0.4 }),
  'You spent RM 512.00 on Food & Dining this month, a little more than usual.',
);

withInventingModel(
  'with a model that invents a figure, the answer shown is the template one',
  async ({ page }) => {
    const { chat } = await openChatWithRecords(page, 'advisor-model');
    await expect(chat.status()).toHaveText('Ready');
    // An advice question is answered by the model itself: the header says so at once.
    await chat.ask('How can I save more?');
    await lastReply(chat, 3);
    await expect(chat.status()).toHaveText('Online');
    await chat.ask('How much did I spend on food this month?');
    expect(await lastReply(chat, 5)).toBe(food);
    // The model did answer, so the header says so; only its wording was not trusted.
    await expect(chat.status()).toHaveText('Online');
  },
);

base(
  'with "Let the advisor use my data" off, the chat sends no records and answers as before',
  async ({ page }) => {
    const { chat, account } = await openChatWithRecords(page, 'advisor-off');

    await page.goto('/profile');
    const toggle = page.getByRole('switch', { name: 'Let the advisor use my data' });
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    await expect
      .poll(async () => (await readUserDocument(page.request, account)).advisorUsesData)
      .toBe(false);
    await page.reload();
    await expect(toggle).not.toBeChecked();
    await snapshot(page, 'profile-advisor-data-off-dark');

    const advisorCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/advisor/chat')) advisorCalls.push(request.url());
    });
    await chat.open();
    await expect(chat.suggestions().getByRole('button')).toHaveText([
      '💰 How can I save more?',
      '📊 Analyze my spending',
      '🎯 Set a savings goal',
      '📈 Investment tips',
    ]);
    await chat.ask('How much did I spend on food this month?');
    const reply = await lastReply(chat, 3);
    expect(reply).not.toContain('RM 399.80');
    expect(advisorCalls).toEqual([]);
  },
);
