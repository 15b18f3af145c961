// What the assistant's answers are drawn from. The content retrieval reads
// the content pack; this file holds only the shapes both sides agree on.
import type { EntryWire } from './store';

export interface RetrievalQuery {
  question: string;
  lang: string;
  /** The vehicle's content key, when the chat is about one. */
  model: string | null;
  entry: EntryWire;
  /** The code the chat was opened for. */
  code: string | null;
  node: string | null;
  step: number | null;
  /** Codes named in the question or read from a photo, in order. */
  codes: string[];
  /** What the technician says was already tried. */
  tried: string[];
  /** Earlier questions of the conversation, oldest first (for follow-ups such as "and then?"). */
  earlier: string[];
}

export interface Retrieved {
  overview: string;
  causes: string[];
  steps: string[];
  citedCodes: string[];
  /** The content the answer rests on, as plain text, for a model that rewrites the overview. */
  material: string;
}

export interface Retrieval {
  find(q: RetrievalQuery): Retrieved | null;
  /** Whether the content knows any word of the question (a question about a vehicle). */
  knows(question: string, lang: string): boolean;
}

