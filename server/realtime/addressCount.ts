// Open realtime sockets per client address, held against the per-address limit. One server
// counts in its memory; server workers ask the primary, which sees every worker's sockets and
// forgets a worker's count when it exits.
import cluster, { type Worker } from 'node:cluster';

export interface AddressCounter {
  /** Counts one more socket for the address, unless `limit` are open already. */
  open(address: string, limit: number): Promise<boolean>;
  close(address: string): void;
}

type CounterMessage =
  | { kind: 'realtime-open'; id: number; address: string; limit: number }
  | { kind: 'realtime-close'; address: string };

interface CounterAnswer {
  kind: 'realtime-opened';
  id: number;
  granted: boolean;
}

/** The counts of one process: take and give back. */
export class AddressCounts {
  private readonly counts = new Map<string, number>();

  take(address: string, limit: number): boolean {
    const open = this.counts.get(address) ?? 0;
    if (open >= limit) return false;
    this.counts.set(address, open + 1);
    return true;
  }

  give(address: string, times = 1): void {
    const left = (this.counts.get(address) ?? 0) - times;
    if (left > 0) this.counts.set(address, left);
    else this.counts.delete(address);
  }
}

function localCounter(): AddressCounter {
  const counts = new AddressCounts();
  return {
    open: (address, limit) => Promise.resolve(counts.take(address, limit)),
    close: (address) => counts.give(address),
  };
}

function primaryCounter(): AddressCounter {
  const waiting = new Map<number, (granted: boolean) => void>();
  let nextId = 1;
  process.on('message', (message: CounterAnswer) => {
    if (message?.kind !== 'realtime-opened') return;
    waiting.get(message.id)?.(message.granted);
    waiting.delete(message.id);
  });
  const send = (message: CounterMessage): void => {
    process.send?.(message);
  };
  return {
    open(address, limit) {
      const id = nextId++;
      return new Promise<boolean>((resolve) => {
        waiting.set(id, resolve);
        send({ kind: 'realtime-open', id, address, limit });
      });
    },
    close: (address) => send({ kind: 'realtime-close', address }),
  };
}

export const createAddressCounter = (): AddressCounter =>
  cluster.isWorker ? primaryCounter() : localCounter();

/** The primary's side: answers a worker's requests and returns its sockets when it exits. */
export function countForWorker(worker: Worker, counts: AddressCounts): void {
  const held = new Map<string, number>();
  worker.on('message', (message: CounterMessage) => {
    if (message?.kind === 'realtime-open') {
      const granted = counts.take(message.address, message.limit);
      if (granted) held.set(message.address, (held.get(message.address) ?? 0) + 1);
      if (worker.isConnected())
        worker.send({ kind: 'realtime-opened', id: message.id, granted } satisfies CounterAnswer);
    } else if (message?.kind === 'realtime-close') {
      counts.give(message.address);
      const left = (held.get(message.address) ?? 1) - 1;
      if (left > 0) held.set(message.address, left);
      else held.delete(message.address);
    }
  });
  worker.once('exit', () => {
    for (const [address, times] of held) counts.give(address, times);
    held.clear();
  });
}
