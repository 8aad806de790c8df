// What the type checker refuses in the shell's table of requests (checked with the project's types, not
// run): a handler whose answer is not the map's, one that reads an argument its request does not name,
// a missing request and an extra one.
import type { Handler, RequestTable } from '../../../src/main/shell/requests.ts';
import { REQUESTS } from '../../../src/main/shell/requests.ts';
import { field } from '../../../src/main/shell/args.ts';

const table = Object.fromEntries(REQUESTS) as RequestTable;

export const answers: Handler<'listWindows'>[] = [
  () => [],
  // @ts-expect-error an answer of another kind than the map names
  () => null,
  // @ts-expect-error a promise of another kind
  async () => 'windows',
];

export const reads: Handler<'copyText'>[] = [
  (_shell, args) => (field(args, 'text'), null),
  // @ts-expect-error a field the request does not name
  (_shell, args) => (field(args, 'txt'), null),
];

const { getView: _left, ...rest } = table;
// @ts-expect-error a request left out
export const missing: RequestTable = rest;

// @ts-expect-error a request the map does not name
export const extra: RequestTable = { ...table, getViews: () => null };
