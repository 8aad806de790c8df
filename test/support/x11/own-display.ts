// Imported first by a test file that draws real windows: the file gets an X display of its own, so that
// windows of test files running at the same time never cover one another. Without a display at all the
// file's tests skip as before.
import { spawn } from 'node:child_process';

if (process.env.DISPLAY) {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('error', reject);
    xvfb.once('exit', () => reject(new Error('Xvfb ended before it named its display')));
  });
  process.env.DISPLAY = `:${number}`;
  delete process.env.XAUTHORITY;
  process.once('exit', () => xvfb.kill());
  xvfb.stdio[3]!.destroy();
  xvfb.unref();
}
