import os from 'node:os';
import { chromiumVersion } from '../../test-support/chromium';

/** "1,234" style integer. */
export const int = (n: number): string => Math.round(n).toLocaleString('en-US');
/** milliseconds, no decimals */
export const ms = (n: number): string => `${Math.round(n)} ms`;
/** bytes as kB with one decimal (1 kB = 1000 bytes) */
export const kb = (n: number): string => `${(n / 1000).toFixed(1)} kB`;
/** bytes as MB with two decimals (1 MB = 2^20 bytes) */
export const mb = (n: number): string => `${(n / 1048576).toFixed(2)} MB`;
/** a ratio with two decimals */
export const ratio = (n: number): string => (Number.isFinite(n) ? n.toFixed(2) : 'n/a');

/** middle value (mean of the two middle ones for an even count) */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** One line naming the machine, so that figures are read against it. */
export function machineLine(withBrowser = true): string {
  const cpus = os.cpus();
  const parts = [
    `nproc ${os.availableParallelism?.() ?? cpus.length}`,
    `${cpus[0]?.model ?? 'cpu'}`.replace(/\s+/g, ' '),
    `memory ${(os.totalmem() / 2 ** 30).toFixed(1)} GiB`,
    `Node ${process.version}`,
  ];
  if (withBrowser) parts.push(chromiumVersion());
  return `machine: ${parts.join(', ')}`;
}

/** Prints the heading of one benchmark. */
export function heading(name: string, withBrowser = true): void {
  console.log(`\n== ${name} ==`);
  console.log(machineLine(withBrowser));
}

/** Runs a benchmark's main function; a failure is printed and makes the script exit non-zero. */
export function runMain(main: () => Promise<void>): void {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
