import { readFile } from 'node:fs/promises';
import type { WireKnowledgeEntry } from '@coinlark/contracts';

export type KnowledgeLoad =
  | { readonly status: 'loaded'; readonly entries: WireKnowledgeEntry[] }
  | { readonly status: 'missing' }
  | { readonly status: 'invalid'; readonly reason: string };

/**
 * Reads the knowledge entries file: a JSON array of `{title, topics, answer}`. Entries are read
 * as the app reads its copy: a missing title becomes "Finance guidance", topics become text,
 * an entry without an answer is dropped.
 */
export async function loadKnowledgeFile(path: string): Promise<KnowledgeLoad> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { status: 'missing' };
    return { status: 'invalid', reason: `cannot be read (${(error as Error).message})` };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { status: 'invalid', reason: 'is not JSON' };
  }
  if (!Array.isArray(parsed)) return { status: 'invalid', reason: 'is not a JSON array' };
  const entries: WireKnowledgeEntry[] = [];
  for (const [position, element] of parsed.entries()) {
    const entry = readEntry(element);
    if (typeof entry === 'string') {
      return { status: 'invalid', reason: `entry ${position} ${entry}` };
    }
    if (entry.answer.trim() !== '') entries.push(entry);
  }
  return { status: 'loaded', entries };
}

function readEntry(element: unknown): WireKnowledgeEntry | string {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    return 'is not an object';
  }
  const { title, topics, answer } = element as Record<string, unknown>;
  if (title !== undefined && title !== null && typeof title !== 'string') {
    return 'has a title that is not text';
  }
  if (answer !== undefined && answer !== null && typeof answer !== 'string') {
    return 'has an answer that is not text';
  }
  if (topics !== undefined && topics !== null && !Array.isArray(topics)) {
    return 'has topics that are not a list';
  }
  return {
    title: title ?? 'Finance guidance',
    topics: (topics ?? []).map((topic: unknown) => String(topic)),
    answer: answer ?? '',
  };
}
