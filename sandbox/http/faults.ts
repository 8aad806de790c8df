// The fault injector: rules, matched by path prefix, that slow answers down, answer a status instead of
// doing the work, answer a body that is not JSON, do the work but lose the answer, or cut the answer's
// body in the middle; each rule for a number of requests, or until cleared.

export interface FaultRule {
  /** The start of the paths the rule applies to, such as "/api/tracker/app/contracts/". */
  path: string;
  /** Wait this long before the request is handled. */
  delayMs?: number;
  /** Handle the request, then close the connection without an answer. */
  drop?: boolean;
  /** Close the connection without handling the request, as when the service cannot be reached at all. */
  down?: boolean;
  /** Answer this status without handling the request (503 storms, 401, ...). */
  status?: number;
  /** Answer 200 with a body that is not JSON (this text, or a gateway's page) without handling the request. */
  malformed?: boolean | string;
  /** Handle the request, then send only the first half of the answer's body. */
  cut?: boolean;
  /** How many requests the rule applies to; every request until cleared when left out. */
  times?: number;
}

export class Faults {
  private rules: (FaultRule & { left: number })[] = [];

  add(rule: FaultRule): void {
    if (typeof rule.path !== 'string' || !rule.path.startsWith('/')) throw new TypeError('A fault needs a "path" that begins with "/".');
    if (rule.status !== undefined && !(Number.isInteger(rule.status) && rule.status >= 100 && rule.status <= 599)) {
      throw new TypeError('A fault "status" must be an HTTP status.');
    }
    for (const k of ['delayMs', 'times'] as const) {
      const v = rule[k];
      if (v !== undefined && !(typeof v === 'number' && v >= 0)) throw new TypeError(`A fault "${k}" must be a number.`);
    }
    this.rules.push({ ...rule, left: rule.times ?? Infinity });
  }

  clear(): void {
    this.rules = [];
  }

  /** The first rule with requests left for this path, counted as used. */
  take(path: string): FaultRule | undefined {
    const rule = this.rules.find((r) => r.left > 0 && path.startsWith(r.path));
    if (rule) rule.left -= 1;
    return rule;
  }
}

export const GATEWAY_PAGE = '<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

export function faultMessage(status: number): string {
  if (status === 401) return 'Please sign in again.';
  if (status === 503 || status === 429) return 'The service is busy. Please try again.';
  if (status >= 500) return 'Our server had a problem. Please try again.';
  return 'This request was refused.';
}
