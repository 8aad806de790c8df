// A refused request: what the caller reads instead of a result. Operations return it; nothing throws it.

export interface Refusal {
  refused: true;
  status: number;
  message: string;
  details?: Record<string, unknown>;
}

export function refuse(status: number, message: string, details?: Record<string, unknown>): Refusal {
  return details ? { refused: true, status, message, details } : { refused: true, status, message };
}

export function isRefusal(v: unknown): v is Refusal {
  return typeof v === 'object' && v !== null && (v as { refused?: unknown }).refused === true;
}

export const NO_CONTRACT = (): Refusal => refuse(404, 'Contract not found.');
