export { UserModel, type UserModelProps } from './user-model';
export { TransactionModel, type TransactionModelProps } from './transaction-model';
export { BudgetModel, type BudgetModelProps } from './budget-model';
export { InsightModel, type InsightModelProps } from './insight-model';
export { goalFromFirestore } from './goal-reader';
export { DocumentFields, storedTypeOf, timestampOf, toWriteData, toWriteValue } from './document-fields';
