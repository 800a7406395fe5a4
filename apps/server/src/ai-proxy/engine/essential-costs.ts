// The words that make a payment rent, a utility, a loan or insurance are shared with the app,
// so the Bills screen and the insights sort a payee the same way.
export { type EssentialKind, essentialKind } from '@coinlark/contracts';
