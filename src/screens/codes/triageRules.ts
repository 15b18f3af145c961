/** After a code was solved: it joins the resolved list once and leaves the codes to rank, every occurrence. */
export function afterSolved(codes: readonly string[], resolved: readonly string[], code: string): { codes: string[]; resolved: string[] } {
  return { codes: codes.filter((c) => c !== code), resolved: resolved.includes(code) ? [...resolved] : [...resolved, code] };
}
