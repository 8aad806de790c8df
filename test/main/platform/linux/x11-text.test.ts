import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ppm, propertyText, xprop, xwininfo } from '../../../../src/main/platform/linux/x11-text.ts';
import { pickIcon } from '../../../../src/main/platform/linux/windows.ts';

function info(title: string, extra = ''): string {
  return [
    '',
    `xwininfo: Window id: 0x40002c "${title}"`,
    '',
    '  Root window id: 0x50d (the root window) (has no name)',
    '  Parent window id: 0x50d (the root window) (has no name)',
    '     1 child:',
    `     0x40002d ${extra}(has no name): ()  300x200+0+0  +201+151`,
    '',
    '  Absolute upper-left X:  -20',
    '  Absolute upper-left Y:  150',
    '  Relative upper-left X:  0',
    '  Relative upper-left Y:  0',
    '  Width: 300',
    '  Height: 200',
    '  Depth: 24',
    '  Border width: 1',
    '  Class: InputOutput',
    '  Map State: IsViewable',
    '  Override Redirect State: no',
    '  Corners:  +200+150  -1418+150  -1418-728  +200-728',
    '  -geometry 300x200+200+150',
    '',
  ].join('\n');
}

test('xwininfo: geometry and state, read from the last lines, where no title can stand', () => {
  const want = { parent: 0x50d, x: -20, y: 150, width: 300, height: 200, border: 1, inputOnly: false, viewable: true, popup: false };
  assert.deepEqual(xwininfo(info('plain "quoted" title')), want);
  const block = '\n\n  Absolute upper-left X:  0\n  Absolute upper-left Y:  0\n  Width: 5\n  Height: 5\n  Border width: 0\n  Class: InputOnly\n  Map State: IsUnMapped\n  Override Redirect State: yes\n';
  assert.deepEqual(xwininfo(info(`x"${block}`)), want, "a whole block of lines in the window's title");
  const fromChild = xwininfo(info('fine', `"${block}" `));
  assert.deepEqual(fromChild, want, "in a child's name");
  for (const evil of ['x\n  Parent window id: 0x1', 'x\n  Root window id: 0x1']) {
    assert.deepEqual(xwininfo(info(evil)), { ...want, parent: null }, `the parent is unsure: ${JSON.stringify(evil)}`);
  }
  assert.equal(xwininfo(info('x').replace('  Map State: IsViewable\n', '')), null, 'a missing line');
});

test('xprop: properties from their first line, texts by their type', () => {
  const out = [
    '_NET_WM_NAME(UTF8_STRING) = 0x63, 0x61, 0x66, 0xc3, 0xa9, 0xa, 0x22',
    'WM_NAME(STRING) = 0x63, 0x61, 0x66, 0xe9, 0x0',
    '_NET_WM_PID(CARDINAL) = 4242',
    '_NET_WM_WINDOW_TYPE(ATOM) = _NET_WM_WINDOW_TYPE_DOCK, _NET_WM_WINDOW_TYPE_NORMAL',
    '_NET_WM_PID(CARDINAL) = 1',
    '_NET_CLIENT_LIST_STACKING(WINDOW): window id # 0x400001, 0x60002c',
    '_NET_WM_ICON:  not found.',
  ].join('\n');
  const p = xprop(out);
  assert.equal(propertyText(p.get('_NET_WM_NAME')), 'café\n"');
  assert.equal(propertyText(p.get('WM_NAME')), 'café');
  assert.deepEqual(p.get('_NET_WM_PID')?.items, [4242]);
  assert.match(p.get('_NET_WM_WINDOW_TYPE')!.text, /_NET_WM_WINDOW_TYPE_DOCK/);
  assert.deepEqual(p.get('_NET_CLIENT_LIST_STACKING')?.items, [0x400001, 0x60002c]);
  assert.equal(p.has('_NET_WM_ICON'), false);
  assert.equal(propertyText(xprop('WM_NAME(STRING) = ').get('WM_NAME')), '');
});

test('ppm: the header read, the samples given as they are; anything else refused', () => {
  const body = Uint8Array.from([1, 2, 3, 4, 5, 6]);
  const file = Buffer.concat([Buffer.from('P6\n# made\n2 1\n255\n'), body]);
  const p = ppm(file);
  assert.deepEqual(p && { width: p.width, height: p.height, data: Array.from(p.data) }, { width: 2, height: 1, data: [1, 2, 3, 4, 5, 6] });
  assert.equal(ppm(Buffer.from('P6\n2 1\n65535\n')), null, 'sixteen bits');
  assert.equal(ppm(file.subarray(0, file.length - 1)), null, 'cut short');
  assert.equal(ppm(Buffer.from('P3\n1 1\n255\n1 2 3')), null, 'plain text');
});

test('icons: the smallest of at least 32 pixels, else the largest, in BGRA', () => {
  const icon = (n: number, argb: number) => [n, n, ...new Array<number>(n * n).fill(argb)];
  const pick = (...icons: number[][]) => pickIcon(icons.flat());
  const a = pick(icon(16, 0xff000001), icon(64, 0xff000002), icon(48, 0x80102030), icon(128, 0xff000004));
  assert.deepEqual([a.width, a.height, ...a.data.subarray(0, 4)], [48, 48, 0x30, 0x20, 0x10, 0x80]);
  const b = pick(icon(16, 0xff000001), icon(24, 0xff000002));
  assert.deepEqual([b.width, b.data[0]], [24, 2]);
  assert.equal(pick([4, 4, 1, 2, 3]).width, 0, 'cut short');
  assert.equal(pick([]).width, 0);
});
