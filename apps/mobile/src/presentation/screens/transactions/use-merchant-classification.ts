import { useEffect, useRef, useState } from 'react';
import { suggestionFrom, type ClassificationResult } from '../../../services/ai/classification';
import { useMounted } from '../../widgets/common/use-mounted';
import {
  amountForClassification,
  classificationDelayMs,
  minClassifiedLength,
} from './amount-input';

export type ClassifyTransaction = (
  merchant: string,
  note: string | null,
  amount: number,
) => Promise<ClassificationResult>;

export interface MerchantClassification {
  readonly isClassifying: boolean;
  /** The category offered for the merchant typed; applied only when the user accepts it. */
  readonly suggestion: ClassificationResult | null;
  readonly clearSuggestion: () => void;
  /** Called with every change of the merchant field. */
  readonly merchantChanged: (text: string) => void;
}

/**
 * Asks for a category a short moment after each change of three or more characters. None is
 * cancelled by a later change, so the last confident answer to arrive is the one offered. The
 * amount and note are read as they are when the delay ends, through `readLatest`.
 */
export function useMerchantClassification(
  classify: ClassifyTransaction,
  readLatest: () => { readonly amountText: string; readonly noteText: string },
): MerchantClassification {
  const [isClassifying, setIsClassifying] = useState(false);
  const [suggestion, setSuggestion] = useState<ClassificationResult | null>(null);
  const pendingTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useMounted();

  useEffect(() => {
    const timers = pendingTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const classifyNow = async (text: string) => {
    setIsClassifying(true);
    const latest = readLatest();
    const amount = amountForClassification(latest.amountText);
    const note = latest.noteText === '' ? null : latest.noteText;
    try {
      const result = await classify(text, note, amount);
      if (!mounted.current) return;
      const offered = suggestionFrom(result);
      if (offered) setSuggestion(offered);
      setIsClassifying(false);
    } catch {
      if (mounted.current) setIsClassifying(false);
    }
  };

  const merchantChanged = (text: string) => {
    if (text.length < minClassifiedLength) return;
    const timer = setTimeout(() => {
      pendingTimers.current.delete(timer);
      void classifyNow(text);
    }, classificationDelayMs);
    pendingTimers.current.add(timer);
  };

  return {
    isClassifying,
    suggestion,
    clearSuggestion: () => setSuggestion(null),
    merchantChanged,
  };
}
