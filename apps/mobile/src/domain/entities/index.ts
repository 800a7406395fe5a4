export {
  TransactionType,
  BudgetPeriod,
  InsightType,
  InsightSeverity,
  MessageRole,
  LlmProvider,
  transactionTypes,
  budgetPeriods,
  insightTypes,
  insightSeverities,
  messageRoles,
  llmProviders,
  severityRank,
  isMember,
  memberOr,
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
export { newUser, type UserEntity, type UserEntityProps } from './user-entity';
export {
  newTransaction,
  isIncomeOrExpense,
  type TransactionEntity,
  type TransactionEntityProps,
} from './transaction-entity';
export {
  newBudget,
  budgetRemaining,
  budgetUsage,
  isNearLimit,
  isOverBudget,
  type BudgetEntity,
  type BudgetEntityProps,
} from './budget-entity';
export { budgetPeriodWindow, type PeriodWindow } from './budget-period-window';
export {
  newSavingsGoal,
  goalProgress,
  daysRemaining,
  type SavingsGoalEntity,
  type SavingsGoalEntityProps,
} from './savings-goal-entity';
export { newInsight, type InsightEntity, type InsightEntityProps } from './insight-entity';
export { compareInsights, sortInsights } from './insight-order';
export {
  newChatMessage,
  type ChatMessageEntity,
  type ChatMessageEntityProps,
} from './chat-message-entity';
export { MonthlySummary, type MonthlySummaryProps } from './monthly-summary';
export {
  newWish,
  isReadyToDecide,
  coolOffMillis,
  wishStatuses,
  type WishEntity,
  type WishStatus,
} from './wish-entity';
export {
  newSeries,
  seriesStates,
  seriesKinds,
  defaultReminderDays,
  type SeriesEntity,
  type SeriesState,
  type OccurrenceEntity,
  type LateCharge,
} from './series-entity';
export {
  upcomingOccurrences,
  matchRecordToSeries,
  seriesCosts,
  dueTotal,
  type UpcomingOccurrence,
  type RecordMatch,
  type MatchableRecord,
} from './series-occurrences';
