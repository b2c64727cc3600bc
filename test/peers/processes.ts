import { readdirSync, readFileSync } from 'node:fs';

export interface ProcessInfo {
  pid: number;
  ppid: number;
  pgrp: number;
  /** One letter from /proc/PID/stat: R, S, D, Z, T ... */
  state: string;
  comm: string;
}

function readStat(pid: number): ProcessInfo | undefined {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined; // gone between readdir and read
  }
  // comm is in parentheses and may itself hold spaces or parentheses.
  const open = text.indexOf('(');
  const close = text.lastIndexOf(')');
  const rest = text.slice(close + 2).split(' ');
  return {
    pid,
    comm: text.slice(open + 1, close),
    state: rest[0],
    ppid: Number(rest[1]),
    pgrp: Number(rest[2]),
  };
}

/** Every process on the machine that is not a zombie. */
export function liveProcesses(): ProcessInfo[] {
  const found: ProcessInfo[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const info = readStat(Number(name));
    // A zombie has exited; it only waits for a parent (maybe one that never reaps) to collect it.
    if (info && info.state !== 'Z') found.push(info);
  }
  return found;
}

/** Live members of a process group, e.g. a server spawned with `detached`. */
export function liveProcessesInGroup(pgid: number): ProcessInfo[] {
  return liveProcesses().filter((p) => p.pgrp === pgid);
}

/** Live descendants of a process (children, grandchildren ...). */
export function liveDescendants(pid: number = process.pid): ProcessInfo[] {
  const all = liveProcesses();
  const byParent = new Map<number, ProcessInfo[]>();
  for (const p of all) {
    const list = byParent.get(p.ppid) ?? [];
    list.push(p);
    byParent.set(p.ppid, list);
  }
  const out: ProcessInfo[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of byParent.get(queue.shift()!) ?? []) {
      out.push(child);
      queue.push(child.pid);
    }
  }
  return out;
}

export function isAlive(pid: number): boolean {
  const info = readStat(pid);
  return info !== undefined && info.state !== 'Z';
}

/** Waits until `check` returns an empty list; returns what is left after the time-out. */
export async function waitUntilGone(check: () => ProcessInfo[], timeoutMs = 3000): Promise<ProcessInfo[]> {
  const deadline = Date.now() + timeoutMs;
  let left = check();
  while (left.length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    left = check();
  }
  return left;
}
