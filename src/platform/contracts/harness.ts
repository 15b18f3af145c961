// Contract suites: the same cases run against the in-memory fakes (unit tests)
// and against the browser implementations (browser tests), so the fakes cannot
// drift from the real thing. Cases use this tiny assertion helper because they
// also run inside the page, without a test framework.

export interface ContractCase<T> {
  name: string;
  run(subject: T): Promise<void>;
}

export class ContractFailure extends Error {}

export function check(cond: unknown, message: string): asserts cond {
  if (!cond) throw new ContractFailure(message);
}

export function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new ContractFailure(`${what}: expected ${e}, got ${a}`);
}

export async function rejects(p: Promise<unknown>, what: string): Promise<void> {
  try {
    await p;
  } catch {
    return;
  }
  throw new ContractFailure(`${what}: expected a rejection`);
}
