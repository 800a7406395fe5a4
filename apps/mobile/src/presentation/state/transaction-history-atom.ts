import { atom } from 'jotai';
import { TransactionHistoryService } from '../../services/store/transaction-history';
import { readPlatform } from './platform-atom';

/** The full history's pages and search, which the transaction screens and the advisor read. */
export const transactionHistoryServiceAtom = atom(
  (get) => new TransactionHistoryService(readPlatform(get).store),
);
