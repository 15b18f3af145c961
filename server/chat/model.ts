// An optional language model behind an OpenAI-compatible chat-completions
// endpoint (a local model server, for one). It only rewrites the overview of
// an answer from the content the retrieval found and the conversation so far;
// it is told to stay within that content.

export interface ModelSettings {
  url: string;
  model: string;
  key: string | null;
  timeoutMs: number;
}

/** The model settings from the environment, or null when no model is configured. */
export function modelFromEnv(env: NodeJS.ProcessEnv): ModelSettings | null {
  const url = (env.TORVANE_ASSISTANT_URL ?? '').trim();
  const model = (env.TORVANE_ASSISTANT_MODEL ?? '').trim();
  if (!url || !model) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('TORVANE_ASSISTANT_URL is not a valid address');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('TORVANE_ASSISTANT_URL must be an http(s) address');
  const timeout = Number(env.TORVANE_ASSISTANT_TIMEOUT_MS ?? '30000');
  return { url: parsed.href, model, key: (env.TORVANE_ASSISTANT_KEY ?? '').trim() || null, timeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 30000 };
}

export interface GroundedRequest {
  lang: string;
  question: string;
  /** Earlier turns of the conversation, oldest first. */
  history: Array<{ role: 'user' | 'assistant'; text: string }>;
  /** What the content says: the only material the model may use. */
  content: string;
  vehicle: string | null;
}

export type ModelOutcome = { text: string } | { unreachable: true } | { empty: true };

/** Longest overview taken from the model. */
const maxOverview = 4000;
/** Longest model answer read, in bytes. */
const maxResponseBytes = 256 * 1024;

async function readCapped(res: Response): Promise<string | null> {
  const reader = res.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxResponseBytes) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export async function writeOverview(s: ModelSettings, r: GroundedRequest): Promise<ModelOutcome> {
  const system = [
    'You are the diagnostics assistant of a vehicle repair app, talking to a professional technician.',
    `Answer in the language with the code "${r.lang}".`,
    'Write a short overview (at most five sentences) of what the documentation below says about the question.',
    'Use only the documentation below; if it does not cover the question, say so. Do not invent values, part numbers or procedures.',
    'Do not list the causes and steps again; the app shows them under your overview.',
    r.vehicle ? `Vehicle: ${r.vehicle}.` : '',
    '--- documentation ---',
    r.content,
  ]
    .filter(Boolean)
    .join('\n');
  const messages = [
    { role: 'system', content: system },
    ...r.history.map((m) => ({ role: m.role, content: m.text })),
    { role: 'user', content: r.question },
  ];
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (s.key) headers.authorization = `Bearer ${s.key}`;
  let res: Response;
  let body: string | null;
  try {
    res = await fetch(s.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ model: s.model, messages, temperature: 0.2, stream: false }),
      signal: AbortSignal.timeout(s.timeoutMs),
      redirect: 'error',
    });
    body = await readCapped(res);
  } catch {
    return { unreachable: true };
  }
  if (res.status === 429 || res.status >= 500) return { unreachable: true };
  if (!res.ok || body === null) return { empty: true };
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { empty: true };
  }
  const content = (parsed as { choices?: Array<{ message?: { content?: unknown } }> })?.choices?.[0]?.message?.content;
  if (typeof content !== 'string' || content.trim() === '') return { empty: true };
  return { text: [...content.trim()].slice(0, maxOverview).join('') };
}
