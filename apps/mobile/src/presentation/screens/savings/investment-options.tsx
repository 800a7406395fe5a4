import { toneHex, toneText, withOpacity } from '../budget/tones';
import { investmentOptions } from './savings-rules';
import styles from './savings-screen.module.css';

/** The four fixed suggestions; informative only. */
export function InvestmentOptions() {
  return (
    <ul className={styles.investments}>
      {investmentOptions.map((option) => (
        <li key={option.name} className={`app-card ${styles.investment}`}>
          <span
            className={styles.investmentIcon}
            style={{ background: withOpacity(toneHex[option.tone], 0.15) }}
            aria-hidden="true"
          >
            {option.icon}
          </span>
          <div className={styles.investmentText}>
            <p className={styles.investmentName}>{option.name}</p>
            <p className={styles.investmentDescription}>{option.description}</p>
          </div>
          <div className={styles.investmentRate}>
            <span className={styles.rate} style={{ color: toneText(option.tone) }}>
              {option.rate}
            </span>
            <span
              className={styles.risk}
              style={{
                color: toneText(option.tone),
                background: withOpacity(toneHex[option.tone], 0.12),
              }}
            >
              {option.risk}
            </span>
          </div>
        </li>
      ))}
    </ul>
  );
}
