// Stretches of time as [from, to) pairs in milliseconds, and the few operations the timer needs on them.

export type Span = readonly [number, number];

export function length(spans: readonly Span[]): number {
  return spans.reduce((sum, [a, b]) => sum + Math.max(0, b - a), 0);
}

/** What is left of `spans` after taking away every stretch of `holes`. */
export function subtract(spans: readonly Span[], holes: readonly Span[]): Span[] {
  let out: Span[] = spans.filter(([a, b]) => b > a);
  for (const [ha, hb] of holes) {
    if (hb <= ha) continue;
    out = out.flatMap(([a, b]): Span[] => {
      if (hb <= a || ha >= b) return [[a, b]];
      const parts: Span[] = [];
      if (ha > a) parts.push([a, ha]);
      if (hb < b) parts.push([hb, b]);
      return parts;
    });
  }
  return out;
}

export function overlap(x: Span, y: Span): number {
  return Math.max(0, Math.min(x[1], y[1]) - Math.max(x[0], y[0]));
}

/** The first `ms` milliseconds of the spans, in order. */
export function take(spans: readonly Span[], ms: number): Span[] {
  const out: Span[] = [];
  let left = ms;
  for (const [a, b] of spans) {
    if (left <= 0) break;
    const end = Math.min(b, a + left);
    out.push([a, end]);
    left -= end - a;
  }
  return out;
}
