// The app side of the cost benchmark: the whole app in this process, bundled and run as the start command
// runs it, driven through its own main page the way a person would. It prints one line of JSON when it is
// where the plan puts it, then takes commands, one a line, on its input: "show", "hide" or "close" (the
// person closes the main window), "quit". It measures nothing itself, so that its own work does not count.
// COST_PLAN "tracking": signed in, a timer running over the one window called "Work in progress";
// "signed-in": signed in and agreed to the rules, no window listed and nothing captured yet.
// COST_EAGER_SHARP loads the picture library at start, as the app did before it loaded it on first use.
import { createInterface } from 'node:readline';
import { startApp } from './app.ts';

if (process.env.COST_EAGER_SHARP) await import('sharp');
const app = await startApp(process.env.COST_SITE!, process.env.COST_UI!);
const main = app.shell.desk.main()!;
let page = app.platform.pageOf(main);
while (!page) {
  await new Promise((done) => setTimeout(done, 20));
  page = app.platform.pageOf(main);
}
await page.waitForFunction(() => document.body?.textContent?.includes('Welcome back'));
const shown = page;
const ask = async (name: string, args: unknown = {}) => {
  const answer = (await shown.evaluate(`klUi.ask(${JSON.stringify(name)}, ${JSON.stringify(args)})`)) as { data?: unknown; error?: unknown };
  if (answer.error) throw new Error(`${name}: ${JSON.stringify(answer.error)}`);
  return answer.data;
};
await ask('signInWithPassword', { email: 'seller@sandbox.test', password: 'sandbox' });
await ask('agreeToRules');
if (process.env.COST_PLAN !== 'signed-in') {
  const listed = (await ask('listWindows')) as { id: string; name: string }[];
  await ask('chooseWindows', { ids: listed.filter((w) => w.name === 'Work in progress').map((w) => w.id) });
  await ask('startTimer', { id: 'c-landing-page', task: 'Cost' });
}
// Counted since the last command: the pushes asked for, and the snapshots the main window was sent.
let asked = 0;
let sent = 0;
const push = app.shell.push.bind(app.shell);
(app.shell as { push: () => void }).push = () => {
  asked += 1;
  push();
};
const view = main.view.bind(main);
main.view = (snapshot) => {
  sent += 1;
  view(snapshot);
};
const say = (record: object) => {
  console.log(JSON.stringify({ ...record, asked, sent }));
  asked = 0;
  sent = 0;
};
say({ ready: true, pid: process.pid });

for await (const line of createInterface({ input: process.stdin })) {
  const command = line.trim();
  if (command === 'show') main.show(false);
  else if (command === 'hide') main.hide();
  else if (command === 'close') await app.platform.pageOf(main)?.close();
  else if (command === 'quit') break;
  say({ done: command, running: app.shell.engine.run !== null });
}
await app.close();
// The shell's own timers run until the app exits.
process.exit(0);
