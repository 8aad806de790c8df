// What the workspace's popups are made of: the contract a control names, the form pieces (text areas,
// steppers with their choice chips, summary boxes, options), reading a field and a stepper's number, and
// sending one contract action with its short confirmation.
//
// A control names its contract with `data-id`, a question with `data-q`, an address with `data-url`, a
// week with `data-week`, a work log with `data-log` and a contract tab with `data-ctab`.
import type { ViewContract } from '../../../bridge/ui.ts';
import type { ContractActionArgs } from '../../../bridge/requests.ts';
import { esc } from '../../format.ts';
import { icon } from '../../icons.ts';
import { ask } from '../../frame/send.ts';
import type { WorkspaceKit } from '../kit.ts';

export type Failure = { error: { message: string } };

export const fail = (message: string): Failure => ({ error: { message } });

/** The contract the control names, else the shown one. */
export function contractOf(tools: WorkspaceKit, control: HTMLElement): ViewContract | null {
  const { V, C } = tools.shown();
  const id = control.dataset.id;
  return (id ? V?.contracts.find((c) => c.id === id) : undefined) ?? C;
}

/** The buyer's first name, as the texts call them. */
export const buyerOf = (tools: WorkspaceKit, C: ViewContract) => tools.kit.first(C.buyer?.name);

/**
 * A stepper's number: 1 to 6 digits, optionally a point or a comma and 1 or 2 digits; anything else is no
 * number (null).
 */
export function readNumber(text: string): number | null {
  const t = text.trim();
  return /^\d{1,6}(?:[.,]\d{1,2})?$/.test(t) ? Number(t.replace(',', '.')) : null;
}

/** The trimmed text of the popup's field with that key; empty when there is none. */
export function fieldValue(dialog: HTMLElement, key: string): string {
  const el = dialog.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-key="${key}"]`);
  return el ? el.value.trim() : '';
}

let made = 0;
const fresh = (part: string) => `w${++made}-${part}`;

export interface AreaSpec {
  label: string;
  key: string;
  placeholder?: string;
  value?: string;
  rows?: number;
  focus?: boolean;
}

export function textArea(a: AreaSpec): string {
  const id = fresh(a.key);
  return (
    `<label class="pf" for="${id}"><span>${esc(a.label)}</span>` +
    `<textarea id="${id}" data-key="${esc(a.key)}" rows="${a.rows ?? 3}" maxlength="500"${a.placeholder ? ` placeholder="${esc(a.placeholder)}"` : ''}${a.focus ? ' autofocus' : ''}>${esc(a.value ?? '')}</textarea></label>`
  );
}

export function textField(a: AreaSpec & { max: number }): string {
  const id = fresh(a.key);
  return (
    `<label class="pf" for="${id}"><span>${esc(a.label)}</span>` +
    `<input id="${id}" type="text" data-key="${esc(a.key)}" maxlength="${a.max}" value="${esc(a.value ?? '')}"${a.placeholder ? ` placeholder="${esc(a.placeholder)}"` : ''}${a.focus ? ' autofocus' : ''}></label>`
  );
}

export interface StepperSpec {
  key: string;
  value: number;
  min: number;
  max: number;
  label: string;
  before?: string;
  after?: string;
}

export function stepper(s: StepperSpec): string {
  const id = `step-${s.key}`;
  return (
    `<div class="stepper">` +
    `<button type="button" class="ib" data-step="-1" data-for="${id}" aria-label="Less" title="Less">${icon('minus')}</button>` +
    `<span class="stepper-in">${s.before ? `<span aria-hidden="true">${esc(s.before)}</span>` : ''}` +
    `<input id="${id}" type="text" inputmode="decimal" data-key="${esc(s.key)}" maxlength="8" min="${s.min}" max="${s.max}" value="${esc(String(s.value))}" aria-label="${esc(s.label)}" autofocus>` +
    `${s.after ? `<span aria-hidden="true">${esc(s.after)}</span>` : ''}</span>` +
    `<button type="button" class="ib" data-step="1" data-for="${id}" aria-label="More" title="More">${icon('plus')}</button></div>`
  );
}

/** Choice chips for a stepper; each value shown once, the current one left out. */
export function chips(key: string, values: number[], current: number, show: (v: number) => string): string {
  const seen = new Set<number>();
  const kept = values.filter((v) => v !== current && !seen.has(v) && Boolean(seen.add(v)));
  return `<div class="chips">${kept.map((v) => `<button type="button" class="chip" data-preset="${v}" data-for="step-${key}" aria-pressed="false">${esc(show(v))}</button>`).join('')}</div>`;
}

/** Presses the chip with that value and no other. */
export function pressChip(dialog: HTMLElement, value: number | null): void {
  for (const chip of dialog.querySelectorAll<HTMLElement>('.chip[data-preset]')) chip.setAttribute('aria-pressed', String(value !== null && Number(chip.dataset.preset) === value));
}

export type SumRow = [string, string, boolean?];

export function summaryRows(rows: SumRow[]): string {
  return rows.map(([label, value, total]) => `<div class="sum-row${total ? ' total' : ''}"><span>${esc(label)}</span><b>${esc(value)}</b></div>`).join('');
}

export function summary(rows: SumRow[], key = ''): string {
  return `<div class="sum"${key ? ` data-sum="${esc(key)}"` : ''}>${summaryRows(rows)}</div>`;
}

/** A column of options of which one is pressed. */
export function options(label: string, list: string[], pressed: number): string {
  const id = fresh('opts');
  return (
    `<div class="pf"><span id="${id}">${esc(label)}</span><div class="opts" role="group" aria-labelledby="${id}" data-opts>` +
    list.map((text, i) => `<button type="button" class="opt" data-opt aria-pressed="${i === pressed}">${esc(text)}</button>`).join('') +
    `</div></div>`
  );
}

export const small = (text: string) => `<p class="small">${esc(text)}</p>`;
export const para = (text: string) => `<p>${esc(text)}</p>`;

/** Enables or disables the popup's primary button. */
export function allow(dialog: HTMLElement, ok: boolean): void {
  const yes = dialog.querySelector<HTMLButtonElement>('[data-yes]');
  if (yes) yes.disabled = !ok;
}

/**
 * Sends one contract action; without an error the confirmation shows at the bottom. The answer goes back
 * to the popup, which shows an error in its error line and closes otherwise.
 */
export async function sendAction(tools: WorkspaceKit, args: ContractActionArgs, confirmation: string): Promise<unknown> {
  const answer = await ask('contractAction', args);
  if (!answer.error) tools.say(confirmation);
  return answer;
}
