// Helpers of the Linux runtime's tests: a tiny UI folder and a `serve` handler for it, programs on a
// PATH of their own that record how they were called, and waiting for a condition.
import { chmodSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { PageFile } from '../../../../src/main/platform/port.ts';
import { contentPolicy } from '../../../../src/main/shell/scheme.ts';
import { until as waitFor } from '../../../support/shell/clock.ts';
import { tempDir, type Owner } from '../../../support/cleanup/release.ts';

export { tempDir };

/** The site of the runtime's tests: the pictures of this origin are the site's. */
export const SITE = 'https://site.test';

/** The app's own content policy, as its shipped pages get it. */
export const CSP = contentPolicy(false, SITE);

/**
 * The fixture pages may frame each other, and their policy lets pictures, frames and forms reach the
 * loopback servers, so that what stops a navigation there is the runtime's rule and not the policy.
 */
export const FIXTURE_CSP = "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: https: http://127.0.0.1:*; frame-src 'self' http://127.0.0.1:*; form-action http://127.0.0.1:*; base-uri 'none'";

/** A UI folder: a main page with a frame, a page with the real content policy, and the scripts; gone when the owner ends. */
export function fixtureUi(owner: Owner): string {
  const dir = tempDir(owner, 'kl-ui-');
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>Main</title><script src="app.js"></script><body><h1 id="mark">app</h1><iframe src="frame.html"></iframe></body>',
    'app.js': 'window.views = []; window.dos = []; klUi.onView((s) => views.push(s)); klUi.onDo((d) => dos.push(d));',
    'frame.html': '<!doctype html><p>frame</p>',
    'plain.html': '<!doctype html><title>Plain</title><p>plain</p>',
    'card.html': '<!doctype html><title>Card</title><body style="margin:0"><p>card</p></body>',
    'keys.html': '<!doctype html><title>Keys</title><input id="field" autofocus><a id="mail" href="mailto:someone@example.com">mail</a><a id="custom" href="web+kl:x">custom</a><a id="news" href="news:kl.test">news</a><a id="away" href="https://elsewhere.test/">away</a><a id="here" href="#here">here</a>',
    'sw.js': '',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.png': 'image/png' };

/** A `serve` handler for a fixture folder that records every path it was given. */
export function fixtureServe(dir: string, addresses: string[] = []): (address: string) => PageFile {
  return (address): PageFile => {
    addresses.push(address);
    const name = decodeURIComponent(new URL(address).pathname).replace(/^\/+/, '');
    try {
      if (name.includes('..')) throw new Error('outside');
      const body = readFileSync(join(dir, name));
      const csp = name === 'plain.html' ? CSP : FIXTURE_CSP;
      return { status: 200, headers: { 'Content-Type': TYPES[extname(name)] ?? 'application/octet-stream', 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': csp }, body };
    } catch {
      return { status: 404, headers: {}, body: new Uint8Array(0) };
    }
  };
}

export interface Shims {
  /** PATH with the shims first. */
  path: string;
  dir: string;
  /** Every recorded call of a program, in order: its arguments and what it read on standard input. */
  calls(program: string): { args: string[]; input: string }[];
}

export interface ShimSpec {
  /** Shell lines run after the call is recorded (print an answer, exit with a code, wait). */
  then?: string;
  /** Record standard input (read to its end before `then`). */
  input?: boolean;
}

/** Programs that record their arguments exactly (one file per call, arguments separated by NUL bytes); gone when the owner ends. */
export function shims(owner: Owner, specs: Record<string, ShimSpec>): Shims {
  const dir = tempDir(owner, 'kl-shims-');
  const log = join(dir, 'calls');
  mkdirSync(log);
  for (const [name, spec] of Object.entries(specs)) {
    const script = [
      '#!/bin/sh',
      `call="${log}/$(date +%s%N)-$$-${name}"`,
      // Written whole under another name first: a test that reads the calls meanwhile never sees an empty one.
      'printf "%s\\0" "$@" > "$call.part" && mv "$call.part" "$call.args"',
      spec.input ? 'cat > "$call.in"' : ': > "$call.in"',
      spec.then ?? 'exit 0',
      '',
    ].join('\n');
    writeFileSync(join(dir, name), script);
    chmodSync(join(dir, name), 0o755);
  }
  return {
    path: `${dir}:${process.env.PATH ?? ''}`,
    dir,
    calls(program) {
      return readdirSync(log)
        .filter((file) => file.endsWith(`-${program}.args`))
        .sort()
        .map((file) => {
          const base = join(log, file.slice(0, -'.args'.length));
          const args = readFileSync(`${base}.args`, 'utf8').split('\0').slice(0, -1);
          let input = '';
          try {
            input = readFileSync(`${base}.in`, 'utf8');
          } catch {
            // Not written yet: the program is still reading.
          }
          return { args, input };
        });
    },
  };
}

/** The runtime's conditions ask X, a browser or the disk, so they are asked every 25 ms. */
export const until = <T>(what: () => T | Promise<T>, limitMs?: number, label?: string) => waitFor(what, limitMs, label, 25);

export const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
