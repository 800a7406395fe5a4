/*
 * Turns a category id into the name shown to the user, falling back to the engine's label for ids
 * outside the table.
 */
import { label } from '../engine/figures';

/** The names the app shows for its category ids. */
const shown: Readonly<Record<string, string>> = {
  food: 'Food & Dining',
  transport: 'Transport',
  shopping: 'Shopping',
  entertainment: 'Entertainment',
  health: 'Health',
  utilities: 'Utilities',
  rent: 'Rent & Housing',
  salary: 'Salary',
  investment: 'Investment',
  other: 'Other',
  overall: 'Overall',
};

/**
 * Trimming and lowercasing come first, so " Food " still gives "Food & Dining".
 */
export function categoryName(category: string): string {
  return shown[category.trim().toLowerCase()] ?? label(category);
}

export const appCategoryNames: readonly string[] = Object.values(shown);
