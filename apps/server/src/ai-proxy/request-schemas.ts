import {
  advisorAccountKinds,
  advisorCadences,
  advisorHistoryMaxRows,
  advisorQuestionMaxLength,
  advisorSeriesKinds,
  advisorSeriesStatuses,
  isWithinAmountLimit,
} from '@coinlark/contracts';
import { z } from 'zod';

/**
 * Transactions one analysis or advisor question may carry: the app sends the newest 5,000 of
 * three full months and the current one, and a realistic user's three months are a fraction
 * of that. More would only let one caller hold the server's thread for everyone.
 */
export const MAX_ANALYSED_TRANSACTIONS = 5_000;

/**
 * Size caps of the bodies, in bytes; an analysis carries months of transactions. 5,000 of the
 * app's records are about 0.8 MB; the cap leaves room for long merchant names and notes.
 */
export const bodyLimits = {
  completeText: 256 * 1024,
  analyzeInsights: 2 * 1024 * 1024,
  knowledgeSearch: 16 * 1024,
  advisorChat: 2 * 1024 * 1024 + 256 * 1024,
} as const;

/** The most tokens a completion may ask for; larger requests are cut to this. */
export const maxTokensCap = 1024;

const text = (max: number) => z.string().max(max);
const amount = z.number().finite();
const isoLocal = z
  .string()
  .regex(
    /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3}(\d{3})?)?$/,
    'must be a local date-time such as 2024-05-01T18:30:00.000',
  );

export const completeTextBodySchema = z.object({
  messages: z
    .array(z.object({ role: z.enum(['system', 'user', 'assistant']), content: text(32_000) }))
    .min(1, 'must hold at least one message')
    .max(100),
  maxTokens: z.number().int().min(1),
  temperature: z.number().min(0).max(2),
  jsonMode: z.boolean().default(false),
});

const transactionSchema = z.object({
  id: text(200),
  amount,
  category: text(100),
  merchant: text(300),
  timestamp: isoLocal,
  type: z.enum(['expense', 'income', 'transfer']),
  note: text(2_000).nullable(),
  isRecurring: z.boolean(),
  tags: z.array(text(100)).max(50),
});

const budgetSchema = z.object({
  id: text(200),
  category: text(100),
  limitAmount: amount,
  currentSpend: amount,
  period: z.enum(['daily', 'weekly', 'monthly']),
  startDate: isoLocal,
  isActive: z.boolean(),
});

const goalSchema = z.object({
  id: text(200),
  name: text(300),
  targetAmount: amount,
  currentAmount: amount,
  deadline: isoLocal,
  remainingAmount: amount,
  progressPercent: amount,
  daysRemaining: z.number().int(),
});

const summarySchema = z.object({
  totalIncome: amount,
  totalExpenses: amount,
  netAmount: amount,
  savingsRate: amount,
  transactionCount: z.number().int().min(0),
  averageTransaction: amount,
  topCategory: text(100).nullable(),
  topMerchant: text(300).nullable(),
  categoryBreakdown: z.record(z.string().max(100), amount),
  dailySpending: z.record(z.string().max(10), amount),
});

export const analyzeInsightsBodySchema = z.object({
  userId: z.string().min(1).max(200),
  transactions: z.array(transactionSchema).max(MAX_ANALYSED_TRANSACTIONS),
  budgets: z.array(budgetSchema).max(500),
  goals: z.array(goalSchema).max(500),
  summary: summarySchema,
  currency: z
    .string()
    .regex(/^[A-Za-z]{3}$/, 'must be a three-letter currency code')
    .optional(),
});

export const knowledgeSearchBodySchema = z.object({
  query: text(2_000),
  limit: z.number().int().min(1).max(20).default(3),
});

/** An amount the app could have stored: finite and within the single-amount limit. */
const advisorAmount = z
  .number()
  .finite()
  .refine(isWithinAmountLimit, 'is too large (the most is 999,999,999.99)');

/** A real calendar date, yyyy-mm-dd. */
const calendarDate = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a yyyy-mm-dd date')
  .refine((value) => {
    const date = new Date(`${value}T00:00:00Z`);
    return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value;
  }, 'must be a real date');

export const advisorChatBodySchema = z.object({
  userId: z.string().min(1).max(200),
  question: z
    .string()
    .trim()
    .min(1, 'must not be empty')
    .max(advisorQuestionMaxLength, `must be at most ${advisorQuestionMaxLength} characters`),
  conversation: z
    .array(z.object({ role: z.enum(['user', 'assistant']), content: text(8_000) }))
    .max(100),
  currency: z.string().regex(/^[A-Za-z]{3}$/, 'must be a three-letter currency code'),
  now: isoLocal,
  transactions: z.array(transactionSchema).max(MAX_ANALYSED_TRANSACTIONS),
  budgets: z.array(budgetSchema).max(500),
  goals: z.array(goalSchema).max(500),
  accounts: z
    .array(
      z
        .object({
          id: z.string().min(1).max(200),
          name: z.string().trim().min(1).max(200),
          kind: z.enum(advisorAccountKinds),
          currency: z.string().regex(/^[A-Za-z]{3}$/, 'must be a three-letter currency code'),
          balance: advisorAmount,
          archived: z.boolean().optional(),
        })
        .strict(),
    )
    .max(500)
    .optional(),
  series: z
    .array(
      z
        .object({
          id: z.string().min(1).max(200),
          payee: z.string().trim().min(1).max(200),
          kind: z.enum(advisorSeriesKinds),
          cadence: z.enum(advisorCadences),
          amount: advisorAmount.refine((amount) => amount >= 0, 'must not be negative'),
          nextDue: calendarDate,
          status: z.enum(advisorSeriesStatuses),
        })
        .strict(),
    )
    .max(1_000)
    .optional(),
  history: z
    .object({
      before: calendarDate,
      months: z
        .array(
          z
            .object({
              month: z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'must be a yyyy-mm month'),
              type: z.enum(['expense', 'income']),
              category: z.string().max(200),
              merchant: z.string().max(500),
              account: z.string().max(200),
              total: advisorAmount.refine((total) => total >= 0, 'must not be negative'),
              count: z.number().int().min(1).max(1_000_000),
            })
            .strict(),
        )
        .max(advisorHistoryMaxRows),
    })
    .strict()
    .refine(
      (history) => history.months.every((row) => `${row.month}-01` < history.before),
      'every monthly total must be of a month before "before"',
    )
    .optional(),
});

export const advisorStatusBodySchema = z.object({}).strict();

export type AdvisorChatBody = z.infer<typeof advisorChatBodySchema>;
export type CompleteTextBody = z.infer<typeof completeTextBodySchema>;
export type AnalyzeInsightsBody = z.infer<typeof analyzeInsightsBodySchema>;
export type KnowledgeSearchBody = z.infer<typeof knowledgeSearchBodySchema>;

/** One line naming the first few problems, in the form `field.path: what is wrong`. */
export function describeIssues(error: z.ZodError): string {
  const parts = error.issues.slice(0, 3).map((issue) => {
    const path = issue.path.map(String).join('.');
    return path ? `${path}: ${issue.message}` : issue.message;
  });
  const more = error.issues.length > 3 ? ` (and ${error.issues.length - 3} more)` : '';
  return `Invalid request body: ${parts.join('; ')}${more}.`;
}
