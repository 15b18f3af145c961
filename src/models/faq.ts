import { isObject, list, text } from './json';
import type { WrittenInOneLanguage } from './writtenIn';

/** One help question and its answer. */
export interface FaqEntry extends WrittenInOneLanguage {
  readonly question: string;
  readonly answer: string;
}

export const FaqEntry = {
  /** An entry, or null unless it is an object with a question and an answer. */
  tryParse(v: unknown): FaqEntry | null {
    if (!isObject(v)) return null;
    const question = text(v.q);
    const answer = text(v.a);
    if (!question || !answer) return null;
    return Object.freeze({ question, answer, lang: text(v.lang) });
  },
  /** The entries of a `/faq` answer, in the service's order. */
  listFrom(o: Record<string, unknown>): FaqEntry[] {
    return list(o.faq, FaqEntry.tryParse);
  },
};
