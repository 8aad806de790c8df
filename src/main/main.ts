// The app's composition root on Linux: the runtime, and the shell it runs.
import { linuxPlatform } from './platform/linux/index.ts';
import { keyFile, linuxSeal } from './platform/linux/seal.ts';
import { makeDesk } from './shell/make-desk.ts';
import { startShell } from './shell/start.ts';

// A development build keeps its data where KL_DATA says; only then may its key sit beside that folder.
const data = process.env.KL_DATA;
const report = (text: string) => console.error(text);
const platform = linuxPlatform({ seal: linuxSeal(data ? { keyFile: keyFile(data), report } : { report }) });
await startShell(platform, { desk: makeDesk });
