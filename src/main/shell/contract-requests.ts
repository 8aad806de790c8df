// The UI's requests about one contract: loading it in full, its screenshots and work logs, the
// workspace actions and the message to the buyer.
import * as account from '../service/account.ts';
import type { Shell } from './shell.ts';
import { field, flag, identifier, text, time, type Args, type Sent } from './args.ts';
import { put, type ContractsShell } from './contracts.ts';

/** What the requests about a contract use of the shell. */
export type ContractRequestsShell = Pick<Shell, 'client' | 'desk' | 'engine' | 'refresh'> & ContractsShell;

/** Actions that end the contract's running timer before they are sent. */
const STOPPING = new Set(['pause', 'send', 'end']);

export async function loadContract(shell: ContractRequestsShell, args: Sent<'loadContract'>): Promise<null> {
  const id = identifier(field(args, 'id'));
  const answer = await account.loadContract(shell.client, id);
  put(shell, answer?.contract, true);
  return null;
}

export function listShots(shell: ContractRequestsShell, args: Sent<'listShots'>): Promise<account.ShotsAnswer> {
  const id = identifier(field(args, 'id'));
  const from = time(field(args, 'from'));
  const to = time(field(args, 'to'));
  return account.listShots(shell.client, id, from, to);
}

export async function removeShot(shell: ContractRequestsShell, args: Sent<'removeShot'>): Promise<null> {
  const id = identifier(field(args, 'id'));
  const shot = identifier(field(args, 'shot'));
  const answer = await account.removeShot(shell.client, id, shot);
  put(shell, answer?.contract, false);
  return null;
}

export async function editWork(shell: ContractRequestsShell, args: Sent<'editWork'>): Promise<null> {
  const id = identifier(field(args, 'id'));
  const log = identifier(field(args, 'log'));
  const change = flag(field(args, 'remove'))
    ? { remove: true as const }
    : { task: text(field(args, 'task'), 80), memo: text(field(args, 'memo'), 500) };
  const answer = await account.editWork(shell.client, id, log, change);
  put(shell, answer?.contract, true);
  return null;
}

/** Only the argument's own fields reach the body, so nothing of its prototype is sent. */
function ownFields(args: Args): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null);
  for (const name of Object.keys(args)) out[name] = args[name];
  return out;
}

export async function contractAction(shell: ContractRequestsShell, args: Sent<'contractAction'>): Promise<null> {
  const id = identifier(field(args, 'id'));
  const fields = ownFields(args);
  const action = text(fields.action, 12);
  const { engine } = shell;
  if (STOPPING.has(action) && engine.run?.contractId === id) {
    await engine.end(engine.now(), 'user');
    shell.desk.bar();
  }
  const answer = await account.contractAction(shell.client, id, fields);
  put(shell, answer?.contract, true);
  if (action !== 'reply') void shell.refresh();
  return null;
}

export function askForMoney(shell: ContractRequestsShell, args: Sent<'askForMoney'>): Promise<unknown> {
  const id = identifier(field(args, 'id'));
  return account.askForMoney(shell.client, id, text(field(args, 'text'), 500));
}
