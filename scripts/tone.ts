// Makes the notice tone src/ui/sounds/kl-notify-1.m4a: a soft two-note chime (a fifth up, each note a
// sine with a little of its octave, a quick rise and a long fading tail), synthesised here as 16-bit
// PCM and encoded to AAC in an M4A file by ffmpeg (the Debian package of that name). The file is
// committed; run `node --import tsx scripts/tone.ts` after changing the sound.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
export const TONE = join(root, 'src/ui/sounds/kl-notify-1.m4a');

const RATE = 44_100;
/** The notes: when each begins (s), its pitch (Hz) and its loudness. */
const NOTES = [
  { at: 0, hz: 880, gain: 0.5 },
  { at: 0.12, hz: 1318.51, gain: 0.42 },
];
const LENGTH = 0.75;
const RISE = 0.006;
const FADE = 0.16;

/** The tone as samples from -1 to 1. */
export function samples(): Float32Array {
  const out = new Float32Array(Math.round(LENGTH * RATE));
  for (const note of NOTES) {
    for (let i = Math.round(note.at * RATE); i < out.length; i++) {
      const t = i / RATE - note.at;
      const envelope = Math.min(1, t / RISE) * Math.exp(-t / FADE);
      const wave = Math.sin(2 * Math.PI * note.hz * t) + 0.18 * Math.sin(4 * Math.PI * note.hz * t);
      out[i] = (out[i] as number) + note.gain * envelope * wave;
    }
  }
  // The last 30 ms fade to silence, so the file ends without a click.
  const tail = Math.round(0.03 * RATE);
  for (let i = 0; i < tail; i++) out[out.length - 1 - i] = (out[out.length - 1 - i] as number) * (i / tail);
  const peak = out.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  return out.map((v) => (v / peak) * 0.7);
}

/** A mono 16-bit WAV file of the samples. */
export function wav(data: Float32Array): Buffer {
  const body = Buffer.alloc(data.length * 2);
  data.forEach((v, i) => body.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + body.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(body.length, 40);
  return Buffer.concat([head, body]);
}

export async function makeTone(to = TONE): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'kl-tone-'));
  try {
    const source = join(dir, 'tone.wav');
    await writeFile(source, wav(samples()));
    const bitexact = ['-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact'];
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', source, '-c:a', 'aac', '-b:a', '96k', ...bitexact, '-movflags', '+faststart', to], { stdio: 'inherit' });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await makeTone();
  console.log(`wrote ${TONE}`);
}
