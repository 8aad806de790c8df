// The help table's texts as built for a mark's contract, or for none.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { ViewContract } from '../../../src/bridge/ui.ts';
import { HELP, tipText } from '../../../src/ui/workspace/help.ts';

// Each row sends one key and one contract through tipText and compares the whole sentence, so a
// changed wording in the table has to be changed here too.
test('the texts name the contract\'s buyer, fee, approval days and safety wait, with the words for no contract or no details', () => {
  // The overrides are spread last, so an explicit undefined for sellerFeePercent replaces the 10
  // and leads to the 0% text.
  const c = (over: Partial<ViewContract>) => ({ buyer: { name: 'Blair Northwood' }, autoDays: 5, sellerFeePercent: 10, ...over }) as ViewContract;
  const cases: [string, ViewContract | null, string][] = [
    ['earn', c({}), 'Your hours times your price, after our fee of 10%. The line shows the last 8 weeks.'],
    ['earn', c({ sellerFeePercent: undefined }), 'Your hours times your price, after our fee of 0%. The line shows the last 8 weeks.'],
    ['earn', null, 'Your hours times your price, after our fee of 0%. The line shows the last 8 weeks.'],
    ['p2', c({}), 'Blair looks at your week. Without an answer it is approved on its own after 5 days.'],
    ['p2', null, 'the buyer looks at your week. Without an answer it is approved on its own after 3 days.'],
    ['p2', c({ buyer: { name: '' } }), 'The buyer looks at your week. Without an answer it is approved on its own after 5 days.'],
    ['p3', c({}), 'Approved money waits a few days before you can withdraw it.'],
    ['p3', c({ more: { safetyDays: 5, brief: { answers: [], files: [] }, happened: [], questions: [] } }), 'Approved money waits 5 days before you can withdraw it.'],
    ['way', null, 'Weeks that are approved already. The money waits a few days for safety, then you can withdraw it.'],
  ];
  // With the optional chaining, a null tip fails the comparison under its key instead of throwing.
  for (const [key, contract, text] of cases) assert.equal(tipText(key, contract)?.text, text, `${key}`);
  assert.equal(tipText('no such key', null), null);
  // Plain objects inherit toString, so a bare lookup by key would find a function here instead of
  // giving null.
  assert.equal(tipText('toString', null), null, 'only the table\'s own keys');
  // An exact count: adding or removing a help entry means changing this number.
  assert.equal(Object.keys(HELP).length, 40);
});
