import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLogger } from '../../../core/utils/app-logger';
import {
  MessageRole,
  MonthlySummary,
  TransactionType,
  type ChatMessageEntity,
  type TransactionEntity,
} from '../../../domain/entities';
import { impulseReason } from '../../../services/ai/classification';
import { impulseChatText } from '../../../services/ai/impulse-message';
import { TransactionService } from '../../../services/store/transaction-service';
import { startLocalServer, type LocalServer } from '../../../test-support/local-server';
import { createTestPlatform, testEmail } from '../../../test-support/test-platform';
import {
  startUnreachableServer,
  type UnreachableServer,
} from '../../../test-support/unreachable-server';
import type { SnackBarRequest } from '../../widgets/common/snack-bar';
import {
  saveTransaction,
  transactionAddedMessage,
  type SaveTransactionDeps,
  type TransactionForm,
} from './save-transaction';

let server: LocalServer;
let unreachable: UnreachableServer;
const open: { close(): void }[] = [];

beforeAll(async () => {
  AppLogger.setSinkForTesting(() => {});
  [server, unreachable] = await Promise.all([startLocalServer(), startUnreachableServer()]);
});
afterEach(() => {
  for (const platform of open.splice(0)) platform.close();
});
afterAll(async () => {
  AppLogger.setSinkForTesting(null);
  await Promise.all([server?.stop(), unreachable?.close()]);
});

const form = (changes: Partial<TransactionForm> = {}): TransactionForm => ({
  type: TransactionType.expense,
  category: 'food',
  amountText: '12.50',
  merchantText: '  Corner bakery ',
  noteText: ' croissants ',
  ...changes,
});

/** A month that already holds 1,000 of spending, so only a large expense is an impulse. */
const monthSoFar = new MonthlySummary({
  totalIncome: 3000,
  totalExpenses: 1000,
  categoryBreakdown: new Map([['housing', 1000]]),
  transactionCount: 2,
});

/** Everything the flow did, in order, over a signed-in account on a real local server. */
async function harness(options: { baseUrl?: string; summary?: MonthlySummary | null } = {}) {
  const platform = createTestPlatform(options.baseUrl ?? server.baseUrl);
  open.push(platform);
  const uid =
    options.baseUrl === undefined
      ? (await platform.identity.createAccount(testEmail(), 'secret-password')).uid
      : 'offline-user';
  const service = new TransactionService(platform.store);
  const events: string[] = [];
  const snacks: SnackBarRequest[] = [];
  const chat: ChatMessageEntity[] = [];
  let mounted = true;
  const deps: SaveTransactionDeps = {
    currentUserId: () => uid,
    currency: () => 'SGD',
    spendingBefore: () => ({
      summary: options.summary === undefined ? monthSoFar : options.summary,
      budgets: [],
    }),
    addTransaction: async (input) => {
      events.push('save');
      return service.addTransaction(input);
    },
    impulseReason,
    addChatMessage: (message) => chat.push(message),
    isMounted: () => mounted,
    setBusy: (busy) => events.push(`busy ${busy}`),
    showMessages: (m) => events.push(`messages ${m.amount ?? '-'} / ${m.merchant ?? '-'}`),
    focusField: (field) => events.push(`focus ${field}`),
    showSnackBar: (request) => snacks.push(request),
    openChat: (stored) => events.push(`chat ${stored.merchant}`),
    close: () => events.push('close'),
    newId: () => 'impulse-1',
    now: () => new Date(2025, 2, 14, 10, 0),
  };
  const stored = async (): Promise<TransactionEntity[]> =>
    service.getAnalysisTransactions(uid, new Date());
  return { deps, events, snacks, chat, stored, leave: () => (mounted = false) };
}

describe('saveTransaction', () => {
  it.each([
    ['no amount', { amountText: '' }, 'amount'],
    ['a zero amount', { amountText: '0' }, 'amount'],
    ['no merchant', { merchantText: '' }, 'merchant'],
    ['a merchant of only blanks', { merchantText: ' \t ' }, 'merchant'],
    ['both wrong, the amount first', { amountText: '', merchantText: '' }, 'amount'],
  ] as const)(
    'refuses %s: shows why, focuses the field, saves nothing',
    async (_, changes, field) => {
      const h = await harness();
      await saveTransaction(form(changes), h.deps);
      expect(h.events).toHaveLength(2);
      expect(h.events[0]).toMatch(/^messages /);
      expect(h.events[1]).toBe(`focus ${field}`);
      expect(h.snacks).toEqual([]);
      expect(await h.stored()).toEqual([]);
    },
  );

  it('stores the trimmed record, confirms it and closes the form', async () => {
    const h = await harness();
    await saveTransaction(form(), h.deps);
    expect(h.events).toEqual(['messages - / -', 'busy true', 'save', 'close', 'busy false']);
    expect(h.snacks.map((s) => [s.message, s.variant])).toEqual([
      [transactionAddedMessage, 'success'],
    ]);
    const [only, ...rest] = await h.stored();
    expect(rest).toEqual([]);
    expect([only?.merchant, only?.note, only?.amount, only?.category, only?.type]).toEqual([
      'Corner bakery',
      'croissants',
      12.5,
      'food',
      TransactionType.expense,
    ]);
    expect(h.chat).toEqual([]);
  });

  it('stores no note for an empty note field', async () => {
    const h = await harness();
    await saveTransaction(form({ noteText: '' }), h.deps);
    expect((await h.stored()).map((t) => t.note)).toEqual([null]);
  });

  it('confirms an impulsive expense, then opens the advisor with the reason said', async () => {
    const h = await harness();
    await saveTransaction(form({ amountText: '400', category: 'shopping' }), h.deps);
    expect(h.events).toEqual([
      'messages - / -',
      'busy true',
      'save',
      'chat Corner bakery',
      'busy false',
    ]);
    expect(h.snacks.map((s) => s.message)).toEqual([transactionAddedMessage]);
    const [saved] = await h.stored();
    if (!saved) throw new Error('nothing was stored');
    const reason = impulseReason([], monthSoFar, saved);
    if (!reason) throw new Error('a large share of the month should be an impulse');
    expect(h.chat.map((m) => [m.id, m.role, m.content])).toEqual([
      ['impulse-1', MessageRole.assistant, impulseChatText(saved, reason, 'SGD')],
    ]);
    expect(h.chat[0]?.content).toMatch(/You just recorded S\$\d/);
  });

  it.each([
    ['income, however large', { type: TransactionType.income, amountText: '5000' }, monthSoFar],
    ['an expense while the month is unknown', { amountText: '5000', category: 'shopping' }, null],
  ] as const)('never calls %s an impulse', async (_, changes, summary) => {
    const h = await harness({ summary });
    await saveTransaction(form(changes), h.deps);
    expect(h.chat).toEqual([]);
    expect(h.events).toContain('close');
  });

  it('says why a save failed and keeps the form open and usable', async () => {
    const h = await harness({ baseUrl: unreachable.baseUrl });
    await saveTransaction(form(), h.deps);
    expect(h.events).toEqual(['messages - / -', 'busy true', 'save', 'busy false']);
    expect(h.snacks).toHaveLength(1);
    expect(h.snacks[0]?.variant).toBe('error');
    expect(h.snacks[0]?.message).toMatch(/^Error: \S/);
  });

  it('changes nothing on a screen the user already left', async () => {
    const h = await harness();
    const addTransaction = h.deps.addTransaction;
    await saveTransaction(form(), {
      ...h.deps,
      addTransaction: async (input) => {
        const saved = await addTransaction(input);
        h.leave();
        return saved;
      },
    });
    expect(h.events).toEqual(['messages - / -', 'busy true', 'save']);
    expect(h.snacks).toEqual([]);
    expect(await h.stored()).toHaveLength(1);
  });

  it('saves nothing while signed out', async () => {
    const h = await harness();
    await saveTransaction(form(), { ...h.deps, currentUserId: () => null });
    expect(h.events).toEqual(['messages - / -']);
    expect(await h.stored()).toEqual([]);
  });
});
