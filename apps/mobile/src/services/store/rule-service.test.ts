/*
 * Runs `RuleService` against stores of freshly signed-up users, so ordering, ownership and
 * validation are checked through real reads and writes. The first two tests work on the rules
 * alone; the last stores a rule, imports a small statement for the same user and reads the
 * resulting transactions back. Each test signs up its own users, so no rule carries over between
 * them, while the shared `shell` rule is a valid base that tests spread and override.
 */
import { describe, expect, it } from 'vitest';
import { where } from '../../core/platform/document-store';
import type { UserRule } from '../../domain/categories/user-rules';
import { usersOnLocalServer } from '../../test-support/service-test-users';
import { StatementImportService } from '../import/statement-import-service';
import { RuleService } from './rule-service';

const users = usersOnLocalServer({ quietLogs: true });

const shell: Omit<UserRule, 'id' | 'position'> = {
  match: 'startsWith',
  text: 'SHELL',
  category: 'shopping',
  minAmount: null,
  maxAmount: null,
  accountId: null,
  enabled: true,
};

describe('the rules collection', () => {
  it('keeps rules in the user order, for the owner alone', async () => {
    const owner = await users.signUp();
    const other = await users.signUp();
    const rules = new RuleService(owner.platform.store);
    const first = await rules.addRule(owner.uid, shell);
    const second = await rules.addRule(owner.uid, { ...shell, text: 'Kedai', category: 'food' });
    // `first` was added at position 0 and `second` at 1, the list's length at the time. Moving
    // `first` to 5 must therefore put Kedai ahead of SHELL.
    await rules.saveRule(owner.uid, { ...first, position: 5 });
    expect((await rules.listRules(owner.uid)).map((rule) => rule.text)).toEqual(['Kedai', 'SHELL']);
    expect(second.position).toBe(1);

    const theirs = new RuleService(other.platform.store);
    expect(await theirs.listRules(other.uid)).toEqual([]);
    // The service compares no user ids itself, so these two refusals have to come from the store.
    await expect(theirs.saveRule(owner.uid, first)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(theirs.deleteRule(first.id)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await rules.deleteRule(second.id);
    expect((await rules.listRules(owner.uid)).map((rule) => rule.id)).toEqual([first.id]);
  });

  // Each case breaks one rule of the otherwise valid `shell`, close to the limit where there is
  // one: 101 characters against 100, 50 against 49.99.
  it.each([
    [{ text: '  ' }, 'Say which merchant the rule is for.'],
    [{ text: 'x'.repeat(101) }, 'Keep the merchant text to 100 characters.'],
    [{ category: '' }, 'Choose the category the rule puts records in.'],
    [{ minAmount: -1 }, 'Amounts must be zero or more.'],
    [{ minAmount: 50, maxAmount: 49.99 }, 'The lowest amount must not be above the highest.'],
  ])('refuses %j, saying why, and keeps nothing', async (change, message) => {
    const user = await users.signUp();
    const rules = new RuleService(user.platform.store);
    await expect(rules.addRule(user.uid, { ...shell, ...change })).rejects.toThrow(message);
    expect(await rules.listRules(user.uid)).toEqual([]);
  });

  it('is applied on import before the keyword table, and says so in each row', async () => {
    const user = await users.signUp();
    const rule = await new RuleService(user.platform.store).addRule(user.uid, shell);
    const row = (line: number, description: string) => ({
      position: line - 1,
      line,
      date: new Date(2026, 2, line, 12),
      amount: 60,
      type: 'expense' as const,
      description,
      reference: null,
    });
    await new StatementImportService(user.platform.store).start(
      {
        userId: user.uid,
        fileName: 'march.csv',
        format: 'csv',
        fileFingerprint: 'f',
        mapping: null,
        rows: [row(2, 'POS PURCHASE SHELL SS2 PJ'), row(3, 'PETRONAS KLCC'), row(4, 'AH KOW ENT')],
      },
      () => {},
    );
    const docs = await user.platform.store.getDocuments({
      collection: 'transactions',
      where: [where('userId', '==', user.uid)],
    });
    const placed = Object.fromEntries(
      docs.map((doc) => [doc.data['merchant'], [doc.data['category'], doc.data['categorySource']]]),
    );
    // The first description starts with "POS PURCHASE", yet the `startsWith` rule for SHELL must
    // still claim it, with the merchant stored unchanged. A row that neither rule nor keyword
    // places gets `other` and a null source.
    expect(placed).toEqual({
      'POS PURCHASE SHELL SS2 PJ': ['shopping', `rule:${rule.id}`],
      'PETRONAS KLCC': ['transport', 'keywords:petronas'],
      'AH KOW ENT': ['other', null],
    });
  });
});
