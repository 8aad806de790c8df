// The views' browser identification: the runtime's own, without the app framework's token and the app
// package's token, and with the app's own name and version.
const FRAMEWORK = /\s*\bElectron\/\S*/gi;
const PACKAGE = /\s*\bdazorez-urudero\/\S*/gi;

export function userAgent(own: string, version: string): string {
  const plain = own.replace(FRAMEWORK, '').replace(PACKAGE, '').trim();
  return `${plain} RevavuvIve/${version}`;
}
