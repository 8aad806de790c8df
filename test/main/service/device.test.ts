/*
 * Checks how a computer is described to the service: its host name becomes a readable device name,
 * its platform becomes one of three system names, and both feed the description and the
 * User-Agent.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { describe, deviceName, systemOf, userAgent } from '../../../src/main/service/device.ts';

test('the device name: one trailing .local/.lan/.home off, "-" as spaces, 60 characters', () => {
  // One suffix at most is removed, so "a.local.home" keeps ".local". The replaced hyphens count
  // towards the 60: "a b c " takes 6 and leaves room for 54.
  const cases: [string, string][] = [
    ['Anna-MacBook.local', 'Anna MacBook'],
    ['Desk.LAN', 'Desk'],
    ['a.local.home', 'a.local'],
    ['studio.Home', 'studio'],
    ['my-pc', 'my pc'],
    ['localhost', 'localhost'],
    ['box.localdomain', 'box.localdomain'],
    ['work.lan.example', 'work.lan.example'],
    ['x'.repeat(70) + '.local', 'x'.repeat(60)],
    ['a-b-c-' + 'y'.repeat(60), 'a b c ' + 'y'.repeat(54)],
  ];
  for (const [host, name] of cases) assert.equal(deviceName(host), name, host);
});

test('the system and version in the description and the User-Agent', () => {
  // A platform that is neither macOS nor Windows, such as freebsd, is reported as linux.
  for (const [platform, system] of [['darwin', 'mac'], ['win32', 'win'], ['linux', 'linux'], ['freebsd', 'linux']]) {
    assert.equal(systemOf(platform), system, platform);
  }
  assert.deepEqual(describe('linux', 'Desk.lan'), { name: 'Desk', os: 'linux', version: '1.2.0' });
  assert.equal(userAgent('linux'), 'DazorezUrudero/1.2.0 (linux)');
  assert.equal(userAgent('mac'), 'DazorezUrudero/1.2.0 (mac)');
  assert.equal(describe(systemOf()).os, 'linux');
});
