/*
 * Drives the wish service through a signed-up user's document store and reads the documents back,
 * so the checks rest on what was stored as well as on what the calls return. Each case signs up
 * its own user, which keeps the queries by owner free of other cases' records. A wish from `wait`
 * goes on to `buy` or `skip`, and a skipped one to `moveToGoal`. Those calls leave the object
 * passed in unchanged, so reusing it plays the part of a second device with an outdated copy.
 */
import { describe, expect, it } from 'vitest';
import { StoreError, where } from '../../core/platform/document-store';
import { goalDocument } from '../../data/documents/goal-document';
import { transactionDocument } from '../../data/documents/transaction-document';
import { wishDocument } from '../../data/documents/wish-document';
import { usersOnLocalServer, type SignedInUser } from '../../test-support/service-test-users';
import { GoalService } from './goal-service';
import { TransactionService } from './transaction-service';
import { savedByWaiting, WishService } from './wish-service';

const users = usersOnLocalServer();

/**
 * Months count from zero, so this is 4 January, 21:15 local time; 48 hours later is 6 January,
 * 21:15.
 */
const flaggedAt = new Date(2027, 0, 4, 21, 15);
/**
 * Also spread into `addTransaction`, which picks its fields by name and so leaves `currency`
 * unused.
 */
const purchase = (user: SignedInUser) => ({
  userId: user.uid,
  merchant: 'Apple Store Pavilion',
  category: 'shopping',
  amount: 2000,
  currency: 'MYR',
  note: null,
});

async function wishOf(user: SignedInUser, id: string) {
  const doc = await user.platform.store.getDocument('wishes', id);
  return doc ? wishDocument.fromDocument(doc) : null;
}

describe('WishService', () => {
  it('waits on a flagged purchase: its saved record goes, the item waits 48 hours', async () => {
    const user = await users.signUp();
    const saved = await new TransactionService(user.platform.store).addTransaction({
      ...purchase(user),
      type: 'expense',
      timestamp: flaggedAt,
    });
    const wish = await new WishService(user.platform.store).wait(
      purchase(user),
      flaggedAt,
      saved.id,
    );
    expect(await user.platform.store.getDocument('transactions', saved.id)).toBeNull();
    expect(await wishOf(user, wish.id)).toMatchObject({
      status: 'waiting',
      amount: 2000,
      decideAt: new Date(2027, 0, 6, 21, 15),
    });
  });

  it('buys once: the expense is recorded with the decision, a second device is refused', async () => {
    const user = await users.signUp();
    const service = new WishService(user.platform.store);
    // With null there is no saved record to delete, so the only transaction this user can end up
    // with comes from `buy`.
    const wish = await service.wait(purchase(user), flaggedAt, null);
    const later = new Date(2027, 0, 6, 22);
    const record = await service.buy(wish, later);
    const stored = await user.platform.store.getDocument('transactions', record.id);
    expect(stored && transactionDocument.fromDocument(stored)).toMatchObject({
      amount: 2000,
      type: 'expense',
      merchant: 'Apple Store Pavilion',
      timestamp: later,
    });
    // `wish` still says waiting here; the refusal comes from the commit's condition on the stored
    // status, which `#decide` turns into this message.
    await expect(service.buy(wish, later)).rejects.toThrow('already bought or skipped');
    await expect(service.skip(wish, later)).rejects.toBeInstanceOf(StoreError);
    const transactions = await user.platform.store.getDocuments({
      collection: 'transactions',
      where: [where('userId', '==', user.uid)],
    });
    expect(transactions).toHaveLength(1);
  });

  it('moves a skipped price into a goal once, and counts it as saved by waiting', async () => {
    const user = await users.signUp();
    const goals = new GoalService(user.platform.store);
    await goals.addGoal({
      userId: user.uid,
      name: 'Japan Trip',
      target: 6000,
      deadline: new Date(2027, 5, 30),
      emoji: 'flight',
    });
    const [goalDoc] = await user.platform.store.getDocuments({
      collection: 'goals',
      where: [where('userId', '==', user.uid)],
    });
    const goalId = goalDoc?.id ?? '';
    const service = new WishService(user.platform.store);
    const wish = await service.wait(purchase(user), flaggedAt, null);
    await service.skip(wish, new Date(2027, 0, 7));
    // Read again because `moveToGoal` first checks the object it is given and would refuse `wish`,
    // whose status is still waiting.
    const skipped = await wishOf(user, wish.id);
    expect(skipped?.status).toBe('skipped');
    await service.moveToGoal(skipped!, goalId, new Date(2027, 0, 7));
    const goal = goalDocument.fromDocument(
      (await user.platform.store.getDocument('goals', goalId))!,
    );
    expect(goal.currentAmount).toBe(2000);
    // The same item moved again from a stale copy is refused by the stored state.
    await expect(service.moveToGoal(skipped!, goalId, new Date(2027, 0, 7))).rejects.toBeInstanceOf(
      StoreError,
    );
    const after = goalDocument.fromDocument(
      (await user.platform.store.getDocument('goals', goalId))!,
    );
    // The increment shares a commit with the condition that the stored `goalId` is null, so the
    // refused move adds nothing: 2000, not 4000.
    expect(after.currentAmount).toBe(2000);
    // Only the skipped status counts here, so a price already moved to a goal is still included.
    expect(savedByWaiting([(await wishOf(user, wish.id))!])).toEqual(new Map([['MYR', 2000]]));
  });

  // Zero passes the limit check and fails the next one; the large amount stops at the limit. Both
  // throw before anything is written.
  it.each([
    ['zero', 0, 'above zero'],
    ['past the ceiling', 1_000_000_000, 'too large'],
  ])('refuses a price of %s', async (_name, amount, message) => {
    const user = await users.signUp();
    await expect(
      new WishService(user.platform.store).wait({ ...purchase(user), amount }, flaggedAt, null),
    ).rejects.toThrow(message);
  });
});
