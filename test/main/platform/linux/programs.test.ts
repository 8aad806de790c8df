// The desktop's programs as the runtime calls them: each with an argument list that carries outside
// text as one argument and nothing more, and each answer read as that program gives it. The programs
// are stand-ins on a PATH of their own that record their arguments; no browser is needed here.
import '../../../support/x11/own-display.ts';
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { linuxPlatform } from '../../../../src/main/platform/linux/index.ts';
import { DesktopTheme } from '../../../../src/main/platform/linux/theme.ts';
import type { Question } from '../../../../src/main/platform/port.ts';
import { pause, shims, tempDir, until, type ShimSpec } from './support.ts';
import { release } from '../../../support/cleanup/release.ts';

const NAME = 'Raverid Udurev Oduzeze';
/**
 * `defaultId` and `cancelId` are indexes into `buttons`: 0 is "Stop and quit", 1 is "Keep
 * working".
 */
const QUIT: Question = { message: 'Your timer is running', detail: 'Stop the timer, save the time and quit?', buttons: ['Stop and quit', 'Keep working'], defaultId: 0, cancelId: 1 };

/** A platform whose programs are the stand-ins; both go when the test ends. */
function withPrograms(t: TestContext, specs: Record<string, ShimSpec>, env: Record<string, string | undefined> = {}) {
  const programs = shims(t, specs);
  // The order of the spread matters. DISPLAY is set so that dialogs count as possible, and a test
  // can override it, even with undefined. PATH comes last, so no override can let the real
  // programs in.
  const platform = linuxPlatform({ argv: [], env: { ...process.env, DISPLAY: ':404', ...env, PATH: programs.path } });
  // Many tests also close the platform themselves, so a second close must do no harm.
  release(t, () => platform.close());
  return { programs, platform };
}

test('notices go out silent, with title and body as arguments after "--", the body escaped as text', async (t) => {
  // notify-send prints the name of the chosen action, so printing "default" plays a click on the
  // notice.
  const { programs, platform } = withPrograms(t, { 'notify-send': { then: 'echo default' } });
  let clicked = 0;
  // The title starts with a dash and would be taken for an option without the "--" before it. The
  // body holds characters that notification markup gives a meaning.
  platform.notify({ title: '-New message', body: 'Tom: <b>5 & 6</b>', onClick: () => clicked++ });
  await until(() => clicked === 1, 5000, 'the click');
  platform.notify({ title: 'Plain', body: '' });
  await until(() => programs.calls('notify-send').length === 2, 5000, 'the second notice');
  // The second notice has no `onClick`, so it must carry no `--action` either. An empty body is
  // still passed as an argument of its own.
  assert.deepEqual(
    programs.calls('notify-send').map((call) => call.args),
    [
      ['--app-name', NAME, '--hint', 'boolean:suppress-sound:true', '--action', 'default=Open', '--', '-New message', 'Tom: &lt;b&gt;5 &amp; 6&lt;/b&gt;'],
      ['--app-name', NAME, '--hint', 'boolean:suppress-sound:true', '--', 'Plain', ''],
    ],
  );
  await platform.close();

  // Ends well but prints no action, as when a notice is closed or runs out.
  const dismissed = withPrograms(t, { 'notify-send': { then: 'exit 0' } });
  let never = 0;
  dismissed.platform.notify({ title: 'Closed unread', body: '', onClick: () => never++ });
  await until(() => dismissed.programs.calls('notify-send').length === 1, 5000, 'the notice');
  await pause(200);
  assert.equal(never, 0, 'a notice closed without a click does nothing');
  await dismissed.platform.close();
});

test('the question box maps zenity’s answers to the buttons', async (t) => {
  // Exit 0 is the OK button, index 0, and exit 1 is Cancel, index 1. Exit 5 is zenity's timeout
  // and 255 a failure here; both must count as cancel, so that silence never confirms anything. An
  // extra button also exits with 1 and is told apart by its printed label: "Later" gives index 2.
  const cases: { then: string; answer: number; question?: Question }[] = [
    { then: 'exit 0', answer: 0 },
    { then: 'exit 1', answer: 1 },
    { then: 'exit 5', answer: 1 },
    { then: 'echo Later; exit 1', answer: 2, question: { ...QUIT, buttons: ['Stop and quit', 'Keep working', 'Later'] } },
    { then: 'echo "cannot open display" >&2; exit 255', answer: 1 },
  ];
  for (const { then, answer, question } of cases) {
    // A fresh platform for each case, so the recorded calls hold just the one under test.
    const { programs, platform } = withPrograms(t, { zenity: { then } });
    assert.equal(await platform.dialogs.ask(question ?? QUIT), answer, then);
    const [call] = programs.calls('zenity');
    // Message and detail become one text with an empty line between them. The first button is the
    // OK label, the second the cancel label, and a third is added as an extra button.
    const expected = ['--title', NAME, '--question', '--no-markup', '--text', 'Your timer is running\n\nStop the timer, save the time and quit?', '--timeout=600', '--ok-label', 'Stop and quit', '--cancel-label', 'Keep working'];
    assert.deepEqual(call!.args, question ? [...expected, '--extra-button', 'Later'] : expected, then);
    await platform.close();
  }
});

test('where no box can be shown, a question is cancelled, except right after a quit on purpose', async (t) => {
  const { programs, platform } = withPrograms(t, { zenity: { then: 'exit 0' } }, { DISPLAY: undefined });
  const quits: boolean[] = [];
  platform.app.onQuit((intent) => quits.push(intent));
  assert.equal(await platform.dialogs.ask(QUIT), QUIT.cancelId);
  // Calls the signal listeners in this process directly, with no real signal sent. They run before
  // `emit` returns, so `quits` can be checked at once.
  process.emit('SIGINT');
  assert.deepEqual(quits, [true]);
  // The person has already asked to quit and cannot be shown the question, so the default button
  // is taken; cancelling would keep the app running against that wish.
  assert.equal(await platform.dialogs.ask(QUIT), QUIT.defaultId, '"Stop and quit" after SIGINT');
  assert.deepEqual(await platform.dialogs.openFiles({ title: 'Choose pictures of your work', filters: [], many: true }), []);
  assert.equal(await platform.dialogs.saveFile({ defaultPath: '/tmp/a.pdf', filters: [] }), null);
  assert.deepEqual(programs.calls('zenity'), [], 'zenity is not even tried without a display');
});

test('file dialogs: filters in both cases, several files, a save place, and cancel', async (t) => {
  // The two paths are joined by "//". The second starts with a slash of its own, which makes three
  // in a row.
  const picked = withPrograms(t, { zenity: { then: "printf '/home/p/a b.jpg///home/p/c.PNG\\n'" } });
  const files = await picked.platform.dialogs.openFiles({ title: 'Choose pictures of your work', filters: [{ name: 'Pictures', extensions: ['jpg', 'jpeg', 'png'] }], many: true });
  assert.deepEqual(files, ['/home/p/a b.jpg', '/home/p/c.PNG']);
  // The file patterns tell upper from lower case, so jpg is listed as both *.jpg and *.JPG;
  // otherwise c.PNG would be hidden from the list.
  assert.deepEqual(picked.programs.calls('zenity')[0]!.args, ['--file-selection', '--title', 'Choose pictures of your work', '--multiple', '--separator', '//', '--file-filter', 'Pictures | *.jpg *.JPG *.jpeg *.JPEG *.png *.PNG']);
  await picked.platform.close();

  const saved = withPrograms(t, { zenity: { then: "echo '/home/p/Downloads/week 12.pdf'" } });
  // The default path is just the name the box starts with. What comes back is the person's choice,
  // here another name.
  assert.equal(await saved.platform.dialogs.saveFile({ defaultPath: '/home/p/Downloads/timesheet.pdf', filters: [{ name: 'PDF', extensions: ['pdf'] }] }), '/home/p/Downloads/week 12.pdf');
  assert.deepEqual(saved.programs.calls('zenity')[0]!.args, ['--file-selection', '--title', NAME, '--save', '--confirm-overwrite', '--filename', '/home/p/Downloads/timesheet.pdf', '--file-filter', 'PDF | *.pdf *.PDF']);
  await saved.platform.close();

  const cancelled = withPrograms(t, { zenity: { then: 'exit 1' } });
  // Cancelling gives an empty list here but null for a save place, and it is not an error in
  // either case.
  assert.deepEqual(await cancelled.platform.dialogs.openFiles({ title: 'x', filters: [], many: false }), []);
  assert.equal(await cancelled.platform.dialogs.saveFile({ defaultPath: '/tmp/x.pdf', filters: [] }), null);
  await cancelled.platform.close();
});

test('a line break in a chosen name stays in that name: only the chosen files come back', async (t) => {
  // Here `\\n` reaches printf as a backslash and an n, which it prints as a line break. Just the
  // last break, zenity's own, is removed: "/a.png" with two breaks keeps one. Files are split at
  // "//" and not at line breaks. In the fourth case the second part, "b.png", is not an absolute
  // path, so the whole answer is dropped and not just that part.
  const cases: { out: string; many: boolean; files: string[] }[] = [
    { out: '/home/p/a.png\\nb.png\\n', many: false, files: ['/home/p/a.png\nb.png'] },
    { out: '/home/p/a.png\\nb.png///home/p/c\\n/d.png\\n', many: true, files: ['/home/p/a.png\nb.png', '/home/p/c\n/d.png'] },
    { out: '/a.png\\n\\n', many: false, files: ['/a.png\n'] },
    { out: '/home/p/a.png//b.png\\n', many: true, files: [] },
    { out: '\\n', many: false, files: [] },
  ];
  for (const c of cases) {
    // The text stands between single quotes as printf's format, so a case must not contain a
    // single quote or a percent sign.
    const { platform } = withPrograms(t, { zenity: { then: `printf '${c.out}'` } });
    assert.deepEqual(await platform.dialogs.openFiles({ title: 'x', filters: [], many: c.many }), c.files, c.out);
    await platform.close();
  }
});

test('only http and https addresses reach the browser, each as one argument', async (t) => {
  const { programs, platform } = withPrograms(t, { 'xdg-open': {} });
  // The address is parsed and written out again: the space becomes %20, while "$(id)" stays as it
  // is, since no shell reads the argument.
  await platform.openExternal('https://example.com/a b?x=1&y=$(id)');
  // Parsing turns the scheme and host into lower case and leaves the path alone, so an upper-case
  // HTTP passes the check.
  await platform.openExternal('HTTP://Example.com/Path');
  // "--help" and "not an address" do not parse at all; the others are valid addresses with a
  // scheme that is refused.
  for (const refused of ['file:///etc/passwd', 'javascript:alert(1)', 'mailto:a@b.c', '--help', 'not an address', 'kl-app://ui/index.html']) {
    await assert.rejects(platform.openExternal(refused), refused);
  }
  // Two calls in all: the refused addresses were turned down before a program was started.
  assert.deepEqual(
    programs.calls('xdg-open').map((call) => call.args),
    [['https://example.com/a%20b?x=1&y=$(id)'], ['http://example.com/Path']],
  );
  await platform.close();

  const failing = withPrograms(t, { 'xdg-open': { then: 'exit 3' } });
  // A failure of the program reaches the caller as a rejection that names the exit code.
  await assert.rejects(failing.platform.openExternal('https://example.com/'), /ended with 3/);
  await failing.platform.close();
});

test('files open and show in their folder by absolute path; the file manager falls back to the folder', async (t) => {
  const shown = withPrograms(t, { 'xdg-open': {}, gdbus: {} });
  // Made absolute, the path starts with a slash, so its leading dash can no longer be read as an
  // option.
  await shown.platform.openPath('-rel/time sheet.pdf');
  shown.platform.showInFolder("/tmp/a b/it's.pdf");
  // `showInFolder` gives nothing to await, so the recorded call is polled for.
  await until(() => shown.programs.calls('gdbus').length === 1, 5000, 'the file manager');
  assert.deepEqual(shown.programs.calls('xdg-open')[0]!.args, [resolve('-rel/time sheet.pdf')]);
  // gdbus reads the list as a text value in single quotes, so the space is percent-encoded for the
  // file address and the apostrophe gets a backslash for the quotes. The last, empty argument is
  // the startup id that ShowItems also takes.
  assert.deepEqual(shown.programs.calls('gdbus')[0]!.args, [
    'call', '--session', '--dest', 'org.freedesktop.FileManager1', '--object-path', '/org/freedesktop/FileManager1', '--method', 'org.freedesktop.FileManager1.ShowItems', "['file:///tmp/a%20b/it\\'s.pdf']", '',
  ]);
  await shown.platform.close();

  const noManager = withPrograms(t, { 'xdg-open': {}, gdbus: { then: 'exit 1' } });
  noManager.platform.showInFolder('/tmp/reports/week.pdf');
  await until(() => noManager.programs.calls('xdg-open').length === 1, 5000, 'the folder');
  // Without a file manager on the bus the file cannot be selected, so its parent is opened:
  // /tmp/reports for /tmp/reports/week.pdf.
  assert.deepEqual(noManager.programs.calls('xdg-open')[0]!.args, ['/tmp/reports']);
  await noManager.platform.close();
});

test('the clipboard gets the text on standard input, never in an argument', async (t) => {
  const { programs, platform } = withPrograms(t, { xclip: { input: true } });
  // Accents, shell syntax, quotes and a line break must all arrive unchanged.
  const text = 'Zoë ✓ $(rm -rf ~) `id` "quoted"\nsecond line';
  platform.copy(text);
  await until(() => programs.calls('xclip')[0]?.input === text, 5000, 'the copy');
  // The whole argument list, compared exactly. Arguments can be read in the process list while the
  // program runs, which is why the text must not be among them.
  assert.deepEqual(programs.calls('xclip')[0]!.args, ['-selection', 'clipboard', '-in']);
});

test('the login item is an autostart entry with the start command quoted for its Exec line', async (t) => {
  const config = tempDir(t, 'kl-config-');
  // The config folder is redirected, so the test leaves the person's own autostart entries alone.
  const platform = linuxPlatform({ argv: [], env: { ...process.env, XDG_CONFIG_HOME: config }, command: { program: '/opt/Raverid Udurev/app', args: ['--data=$HOME/x', '50%', 'plain'] } });
  const file = join(config, 'autostart', 'raverid-udurev-oduzeze.desktop');
  platform.app.setLoginItem(true, ['--quiet']);
  // The file holds two backslashes before the dollar sign: reading the entry's value turns them
  // into one, and the Exec quoting then reads that one and the dollar as a plain dollar. A single
  // percent sign would start a field code, so 50% is written 50%%. "plain" needs no quotes, and
  // `--quiet` follows the command's own arguments.
  assert.equal(
    readFileSync(file, 'utf8'),
    ['[Desktop Entry]', 'Type=Application', `Name=${NAME}`, 'Exec="/opt/Raverid Udurev/app" "--data=\\\\$HOME/x" 50%% plain --quiet', 'Terminal=false', 'X-GNOME-Autostart-enabled=true', ''].join('\n'),
  );
  platform.app.setLoginItem(false, ['--quiet']);
  assert.equal(existsSync(file), false);
  // Removing an entry that is already gone must not throw.
  platform.app.setLoginItem(false, ['--quiet']);
});

test('keep-awake holds a logind inhibitor exactly until it is released', async (t) => {
  // `exec` keeps the process id, so the pid the shell wrote down is that of the running `cat`. It
  // lives until its standard input closes.
  const { programs, platform } = withPrograms(t, { 'systemd-inhibit': { then: 'echo $$ > "$call.pid"; exec cat > /dev/null' } });
  const blocker = platform.power.keepAwake();
  const pidFile = await until(() => readdirSync(join(programs.dir, 'calls')).find((name) => name.endsWith('.pid')), 5000, 'the inhibitor');
  // systemd-inhibit holds its block for as long as the command it runs, so `cat` ending is what
  // lets the machine sleep again.
  assert.deepEqual(programs.calls('systemd-inhibit')[0]!.args, ['--what=sleep', `--who=${NAME}`, '--why=A timer is running', '--mode=block', 'cat']);
  // The file can exist before the pid is in it. An empty text would become 0, which `kill` takes
  // as the test's own process group, so the wait is for content.
  const pid = Number(await until(() => readFileSync(join(programs.dir, 'calls', pidFile), 'utf8').trim(), 5000, 'its pid'));
  const alive = () => {
    try {
      // Signal 0 delivers nothing; it throws when the process no longer exists.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  await pause(200);
  assert.equal(alive(), true, 'held while not released');
  platform.power.release(blocker);
  await until(() => !alive(), 5000, 'the release');
  // Releasing the same blocker again must do no harm.
  platform.power.release(blocker);
});

test('the desktop’s dark preference is read and followed', async (t) => {
  // The script chooses by its first and third argument, the command and the key. The colour scheme
  // is 'default', which states no preference, so the theme's name decides: Adwaita-dark is dark.
  // After 0.2 seconds the monitor reports 'prefer-light', which then has to win over the theme
  // name that is still dark.
  const programs = shims(t, {
    gsettings: { then: `case "$1 $3" in "get color-scheme") echo "'default'";; "get gtk-theme") echo "'Adwaita-dark'";; "monitor color-scheme") sleep 0.2; echo "color-scheme: 'prefer-light'"; exec sleep 5;; *) exec sleep 5;; esac` },
  });
  const theme = new DesktopTheme({ ...process.env, PATH: programs.path });
  await theme.read();
  assert.equal(theme.isDark(), true, 'a dark theme with no colour preference');
  let changed = 0;
  theme.onChange(() => changed++);
  await until(() => changed === 1, 5000, 'the change');
  assert.equal(theme.isDark(), false);
  theme.stop();

  // Where the setting cannot be read, the answer falls back to light and `read` does not reject.
  const none = new DesktopTheme({ ...process.env, PATH: shims(t, { gsettings: { then: 'exit 1' } }).path });
  await none.read();
  assert.equal(none.isDark(), false);
});

test('programs run with exactly their arguments and a time limit; detached ones get only the given environment', async (t) => {
  const platform = linuxPlatform({ argv: [] });
  const { run, detach } = platform.processes;
  // printf repeats its format for each argument, so the bars show where each one ended. The two at
  // the end are the empty last argument, and "$(echo x)" coming back unchanged shows that no shell
  // was involved.
  assert.deepEqual(await run('printf', ['%s|', 'a b', '$(echo x)', "it's", ''], 5000), { code: 0, stdout: "a b|$(echo x)|it's||" });
  // An exit code other than 0 is a normal result with its output. Running out of time or not
  // finding the program rejects instead, as the next cases show.
  assert.deepEqual(await run('sh', ['-c', 'echo out; exit 3'], 5000), { code: 3, stdout: 'out\n' });
  const started = Date.now();
  await assert.rejects(run('sleep', ['5'], 200), /longer than 200 ms/);
  // The rejection must come when the limit is reached, not when the five seconds of sleep are
  // over.
  assert.ok(Date.now() - started < 2000);
  await assert.rejects(run('no-such-program-here', [], 1000));

  const out = join(tempDir(t, 'kl-detach-'), 'env');
  // The environment replaces the test's own and is not added to it. PATH has to be handed over so
  // that the shell finds `env`.
  detach('sh', ['-c', `env > '${out}'`], { ONLY: 'this', PATH: process.env.PATH ?? '' });
  // The shell creates the file before `env` writes to it, so existence alone is not enough to wait
  // for.
  await until(() => existsSync(out) && readFileSync(out, 'utf8').includes('ONLY='), 5000, 'the detached program');
  const seen = readFileSync(out, 'utf8');
  assert.match(seen, /^ONLY=this$/m);
  // The test's own HOME would show up here if the environment had been passed on.
  assert.doesNotMatch(seen, /^HOME=/m);
});
