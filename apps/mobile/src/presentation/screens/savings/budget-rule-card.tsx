import { toneHex, toneText } from '../budget/tones';
import { budgetRule, type RuleRow as RuleRowData } from './savings-rules';
import styles from './savings-screen.module.css';
import { useCurrency } from '../../state/currency-atoms';

/** The 50/30/20 split of the month's recorded income. */
export function BudgetRuleCard({ totalIncome }: { readonly totalIncome: number }) {
  const currency = useCurrency();
  const rule = budgetRule(totalIncome, currency);
  if (!rule) return null;
  return (
    <section className={`app-card ${styles.ruleCard}`} aria-labelledby="budget-rule-title">
      <h2 id="budget-rule-title" className={styles.ruleTitle}>
        <span aria-hidden="true">📐</span> 50/30/20 Rule
      </h2>
      <p className={styles.ruleBasis}>{rule.basis}</p>
      <div className={styles.ruleRows}>
        {rule.rows.map((row) => (
          <RuleRow key={row.label} row={row} />
        ))}
      </div>
    </section>
  );
}

function RuleRow({ row }: { readonly row: RuleRowData }) {
  return (
    <div className={styles.ruleRow}>
      <span
        className={styles.ruleDot}
        style={{ background: toneHex[row.tone] }}
        aria-hidden="true"
      />
      <span className={styles.ruleLabel}>{row.label}</span>
      <span className={styles.ruleAmount} style={{ color: toneText(row.tone) }}>
        {row.amount}
      </span>
    </div>
  );
}
