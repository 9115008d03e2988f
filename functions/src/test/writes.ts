import { Firestore, type DocumentReference, type Transaction } from 'firebase-admin/firestore';

// Every document the functions write through a transaction, with the time of each write: after each
// transaction commits, the documents it wrote are read back and their update time (the commit's time) kept;
// a removal is kept at the moment its commit returned. A version read back twice (a later transaction's read
// came first) is one write, so each (document, update time) counts once.

export interface Write {
  path: string;
  at: number;
}

const seen = new Map<string, Write>();
let watching = false;

export function watchTransactionWrites(): { writes: () => Write[]; reset: () => void } {
  if (!watching) {
    watching = true;
    const original = Firestore.prototype.runTransaction;
    Firestore.prototype.runTransaction = async function <T>(
      this: Firestore,
      update: (transaction: Transaction) => Promise<T>,
      options?: Parameters<Firestore['runTransaction']>[1],
    ): Promise<T> {
      let written: string[] = [];
      let removed: string[] = [];
      const result = await original.call(
        this,
        (transaction: Transaction) => {
          written = [];
          removed = [];
          const proxy = new Proxy(transaction, {
            get(target, name, receiver) {
              const value = Reflect.get(target, name, receiver) as unknown;
              if (typeof value !== 'function') return value;
              return (...args: unknown[]) => {
                const ref = args[0] as DocumentReference | undefined;
                if (name === 'delete') removed.push(ref!.path);
                else if (name === 'set' || name === 'create' || name === 'update') written.push(ref!.path);
                const out = (value as (...a: unknown[]) => unknown).apply(target, args);
                return out === target ? proxy : out;
              };
            },
          });
          return update(proxy);
        },
        options,
      );
      const at = Date.now();
      for (const path of removed) seen.set(`${path}@${at}`, { path, at });
      if (written.length > 0) {
        const docs = await this.getAll(...[...new Set(written)].map((path) => this.doc(path)));
        for (const doc of docs)
          if (doc.updateTime) {
            const version = `${doc.updateTime.seconds}.${doc.updateTime.nanoseconds}`;
            seen.set(`${doc.ref.path}@${version}`, { path: doc.ref.path, at: doc.updateTime.toMillis() });
          }
      }
      return result as T;
    } as Firestore['runTransaction'];
  }
  return { writes: () => [...seen.values()], reset: () => seen.clear() };
}

/** The most writes one document had within any `windowMs`, and that document. */
export function busiest(writes: readonly Write[], windowMs: number): { path: string; count: number } {
  const byPath = new Map<string, number[]>();
  for (const write of writes)
    (byPath.get(write.path) ?? byPath.set(write.path, []).get(write.path)!).push(write.at);
  let top = { path: '', count: 0 };
  for (const [path, times] of byPath) {
    times.sort((a, b) => a - b);
    for (let i = 0, j = 0; j < times.length; j++) {
      while (times[j]! - times[i]! >= windowMs) i++;
      if (j - i + 1 > top.count) top = { path, count: j - i + 1 };
    }
  }
  return top;
}
