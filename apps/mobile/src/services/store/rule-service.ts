import { v4 as uuidv4 } from 'uuid';
import { where, type DocumentStore, type StoredDocument } from '../../core/platform/document-store';
import { AppException } from '../../core/utils/errors';
import { ruleFromData, ruleProblem, type UserRule } from '../../domain/categories/user-rules';
import { watchConverted, type LiveQuery } from './live-query';

/** The user's rules in their order; a document that is not a rule is left out. */
const toRules = (docs: readonly StoredDocument[]): UserRule[] =>
  docs
    .flatMap((doc) => {
      const rule = ruleFromData(doc.id, doc.data);
      return rule === null ? [] : [rule];
    })
    .sort((a, b) => a.position - b.position || (a.id < b.id ? -1 : 1));

const ownerQuery = (uid: string) => ({
  collection: 'rules' as const,
  where: [where('userId', '==', uid)],
});

/** The "rules" collection: the user's own category rules. */
export class RuleService {
  constructor(private readonly store: DocumentStore) {}

  async listRules(uid: string): Promise<UserRule[]> {
    return toRules(await this.store.getDocuments(ownerQuery(uid)));
  }

  watchRules(uid: string): LiveQuery<UserRule[]> {
    return watchConverted(this.store, ownerQuery(uid), toRules);
  }

  /** Keeps a new rule, last in the order when no position is given; refuses a rule that cannot hold. */
  async addRule(
    uid: string,
    rule: Omit<UserRule, 'id' | 'position'> & { readonly position?: number },
  ): Promise<UserRule> {
    const position = rule.position ?? (await this.listRules(uid)).length;
    const made: UserRule = { ...rule, id: uuidv4(), position };
    await this.#write(uid, made);
    return made;
  }

  /** Writes the rule as given, under its own id. */
  async saveRule(uid: string, rule: UserRule): Promise<void> {
    await this.#write(uid, rule);
  }

  async deleteRule(id: string): Promise<void> {
    await this.store.delete('rules', id);
  }

  async #write(uid: string, rule: UserRule): Promise<void> {
    const problem = ruleProblem(rule);
    if (problem !== null) throw new AppException(problem);
    await this.store.set('rules', rule.id, {
      userId: uid,
      match: rule.match,
      text: rule.text.trim(),
      category: rule.category,
      minAmount: rule.minAmount,
      maxAmount: rule.maxAmount,
      accountId: rule.accountId,
      enabled: rule.enabled,
      position: rule.position,
    });
  }
}
