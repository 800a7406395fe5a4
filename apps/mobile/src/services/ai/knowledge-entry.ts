/** One short piece of finance guidance: from the shipped asset or the proxy's search. */
export class KnowledgeEntry {
  readonly topics: readonly string[];

  constructor(
    readonly title: string,
    topics: readonly string[],
    readonly answer: string,
  ) {
    this.topics = Object.freeze([...topics]);
    Object.freeze(this);
  }

  /**
   * Reads an entry object. A missing or null field takes its default ("Finance guidance", no
   * topics, an empty answer); a field of the wrong type fails, and so does an "id" that is
   * not text, although its value is not kept.
   */
  static fromJson(json: unknown): KnowledgeEntry {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`A knowledge entry must be an object, not ${describeJson(json)}`);
    }
    const { id, title, topics, answer } = json as Record<string, unknown>;
    if (id != null && typeof id !== 'string') {
      throw new TypeError(`A knowledge entry's "id" must be text, not ${describeJson(id)}`);
    }
    if (title != null && typeof title !== 'string') {
      throw new TypeError(`A knowledge entry's "title" must be text, not ${describeJson(title)}`);
    }
    if (answer != null && typeof answer !== 'string') {
      throw new TypeError(`A knowledge entry's "answer" must be text, not ${describeJson(answer)}`);
    }
    if (topics != null && !Array.isArray(topics)) {
      throw new TypeError(
        `A knowledge entry's "topics" must be a list, not ${describeJson(topics)}`,
      );
    }
    return new KnowledgeEntry(
      title ?? 'Finance guidance',
      (topics ?? []).map(topicText),
      answer ?? '',
    );
  }
}

/** Topics are phrases; a number or other value in the list is kept as its text. */
function topicText(topic: unknown): string {
  if (typeof topic === 'string') return topic;
  if (typeof topic === 'number') return String(topic);
  return JSON.stringify(topic) ?? String(topic);
}

function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

/** An entry is worth showing only when it says something. */
export function hasAnswer(entry: KnowledgeEntry): boolean {
  return entry.answer.trim() !== '';
}
