export { EnumMember, defineEnumeration, type Enumeration, type MemberOf } from './enum-member';
export {
  TransactionType,
  BudgetPeriod,
  InsightType,
  InsightSeverity,
  MessageRole,
  LlmProvider,
} from './enumerations';
export {
  categoryCatalogue,
  categoryColors,
  unknownCategoryIcon,
  findCategory,
  categoryForDisplay,
  categoryColorOr,
  type CategoryEntry,
} from './category-catalogue';
export type { Metadata } from './frozen-copy';
export { UserEntity, type UserEntityProps } from './user-entity';
export { TransactionEntity, type TransactionEntityProps } from './transaction-entity';
export { BudgetEntity, type BudgetEntityProps } from './budget-entity';
export { budgetPeriodWindow, type PeriodWindow } from './budget-period-window';
export { SavingsGoalEntity, type SavingsGoalEntityProps } from './savings-goal-entity';
export { InsightEntity, type InsightEntityProps } from './insight-entity';
export { compareInsights, sortInsights } from './insight-order';
export { ChatMessageEntity, type ChatMessageEntityProps } from './chat-message-entity';
export { MonthlySummary, type MonthlySummaryProps } from './monthly-summary';
