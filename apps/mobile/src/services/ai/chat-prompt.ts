/*
 * Supplies the text on both sides of the advisor chat: the system prompt sent to the model, and
 * the local answer given when the completion fails. Both work from the same retrieved entries, so
 * knowledge found before a failed completion still reaches the user. The caller passes in the date
 * and the entries; nothing is fetched here.
 */
import type { KnowledgeEntry } from './knowledge-entry';
import { localDateKey } from './local-date-key';

/**
 * Ends in an open label without a newline, because the date key is appended straight to it.
 */
export const advisorPersona =
  'You are Coinlark, an empathetic AI financial advisor built into a budgeting app.\n' +
  'Your role:\n' +
  '- Help users make smarter spending decisions\n' +
  '- Gently discourage impulse purchases\n' +
  '- Suggest practical savings strategies\n' +
  '- Be conversational, supportive, and non-judgmental\n' +
  '- Keep responses concise, normally 2-3 sentences\n' +
  '- Do not pretend to be a licensed financial adviser\n' +
  '\n' +
  'Current date: ';

export const savingsReply =
  'A good starting point is the 50/30/20 rule: 50% needs, 30% wants, and 20% savings. ' +
  'Start by finding one spending category you can trim this month.';
export const investingReply =
  'For beginners, consider learning about low-cost diversified funds before picking individual ' +
  'assets. Keep an emergency fund first, then invest consistently according to your risk tolerance.';
export const generalReply =
  'I can help with saving strategies, budget tips, spending analysis, and deciding whether a ' +
  'purchase fits your plan.';

/** The advisor's instructions: persona, today's date and any knowledge found. */
export function buildSystemPrompt(knowledge: readonly KnowledgeEntry[], today: Date): string {
  const prompt = advisorPersona + localDateKey(today);
  if (knowledge.length === 0) return prompt;
  const lines = knowledge.map((entry) => `- ${entry.title}: ${entry.answer}`).join('\n');
  return (
    `${prompt}\nRetrieved finance knowledge:\n${lines}` +
    '\n\nUse the retrieved knowledge when relevant. If it does not answer the user, give a ' +
    'practical general finance answer.'
  );
}

/** What the advisor says when the model cannot: the knowledge found, else a canned reply. */
export function retrievalBackedResponse(
  question: string,
  knowledge: readonly KnowledgeEntry[],
): string {
  // Only the first two entries count, in the order given, and they win over the canned replies
  // whatever the question says.
  const [first, second] = knowledge;
  if (first) {
    return second ? `${first.answer}\n\nAnother angle: ${second.answer}` : first.answer;
  }
  // Order matters: "save or invest" mentions both and gets the savings reply.
  const text = question.toLowerCase();
  // "saving" does not contain "save", so both are tested.
  if (text.includes('save') || text.includes('saving')) return savingsReply;
  if (text.includes('invest')) return investingReply;
  return generalReply;
}
