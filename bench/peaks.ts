import { readdirSync, readFileSync } from 'node:fs';

/** A server process's memory and open files, sampled from /proc while a round runs. */

const SAMPLE_MS = 100;
const MB = 1024 * 1024;

export interface Peaks {
  memoryMb: number;
  openFiles: number;
}

function sample(pid: number): Peaks {
  const kilobytes = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return { memoryMb: (Number(kilobytes) * 1024) / MB, openFiles: readdirSync(`/proc/${pid}/fd`).length };
}

export function openFileLimit(pid: number): number {
  return Number(/^Max open files\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/limits`, 'utf8'))?.[1]);
}

/** Samples the server's memory and open files until the returned function is called, which gives their peaks. */
export function samplePeaks(pid: number): () => Peaks {
  const peak = sample(pid);
  const sampler = setInterval(() => {
    const now = sample(pid);
    peak.memoryMb = Math.max(peak.memoryMb, now.memoryMb);
    peak.openFiles = Math.max(peak.openFiles, now.openFiles);
  }, SAMPLE_MS);
  return () => {
    clearInterval(sampler);
    return peak;
  };
}
