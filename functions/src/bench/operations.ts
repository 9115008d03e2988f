// The Firestore operations a program makes, counted as the database bills them: a document read for each
// document a get, a query (at least one, even when it finds none) or a listener receives, one per 1,000
// entries a count aggregation matches, and a write or a delete for each document a commit changes (only once
// the commit is answered). `npm run bench -- cost` adds them up per function; nothing deployed loads this.
//
// It hooks the Firestore client's debug log, which hands over every request and response of every client
// unformatted (nothing is serialised), so it sees what goes over the wire whatever code made the call.

export interface Counted {
  project: string;
  reads: number;
  writes: number;
  deletes: number;
}

type LoggerModule = {
  logger: (method: string, tag: string | undefined, message: string, ...args: unknown[]) => void;
};

interface Tagged {
  project: string;
  /** The current query of the tag and the documents it has answered so far. */
  queryDocs?: number;
  /** The writes and deletes of a commit sent and not answered yet. */
  commit?: { writes: number; deletes: number };
}

const PROJECT = /projects\/([^/]+)\//;

function projectOf(request: Record<string, unknown>): string | undefined {
  const name = request.database ?? request.parent;
  return typeof name === 'string' ? PROJECT.exec(`${name}/`)?.[1] : undefined;
}

/** Up to 1,000 index entries a read, at least one, for a count's answer. */
function aggregationReads(chunk: Record<string, unknown>): number {
  const fields = (
    chunk.result as { aggregateFields?: Record<string, { integerValue?: unknown }> } | undefined
  )?.aggregateFields;
  const counts = Object.values(fields ?? {}).map((value) => Number(value.integerValue ?? 0));
  return Math.max(1, ...counts.map((count) => Math.ceil(count / 1000)));
}

/**
 * Counts the operations of the Firestore clients of projects `wanted` accepts, calling `report` once per
 * request or response that costs something. `firestoreLogger` is the client library's logger module
 * (`@google-cloud/firestore/build/src/logger.js`). Returns a function that takes the hook off again.
 */
export function countOperations(
  firestoreLogger: LoggerModule,
  wanted: (project: string) => boolean,
  report: (counted: Counted) => void,
): () => void {
  const original = firestoreLogger.logger;
  const tags = new Map<string, Tagged>();
  const counted = (project: string, reads: number, writes = 0, deletes = 0) => {
    if (reads + writes + deletes > 0) report({ project, reads, writes, deletes });
  };
  const observe = (method: string, tag: string | undefined, message: string, payload: unknown) => {
    if (!tag || typeof payload !== 'object' || payload === null) return;
    const body = payload as Record<string, unknown>;
    if (message.startsWith('Sending request')) {
      const project = projectOf(body);
      if (!project || !wanted(project)) return;
      const entry: Tagged = tags.get(tag) ?? { project };
      tags.set(tag, entry);
      if (Array.isArray(body.writes)) {
        const writes = body.writes as Record<string, unknown>[];
        const deletes = writes.filter((write) => write.delete !== undefined).length;
        entry.commit = { writes: writes.length - deletes, deletes };
      } else if (body.structuredQuery !== undefined && method === 'Firestore.requestStream') {
        // A query costs a read even when it finds nothing: counted at once, its first document then adds none.
        entry.queryDocs = 0;
        counted(project, 1);
      }
      return;
    }
    const entry = tags.get(tag);
    if (!entry || !message.startsWith('Received response')) return;
    if (entry.commit && Array.isArray(body.writeResults)) {
      counted(entry.project, 0, entry.commit.writes, entry.commit.deletes);
      entry.commit = undefined;
    } else if (body.found !== undefined || body.missing !== undefined) {
      counted(entry.project, 1);
    } else if (body.document !== undefined && entry.queryDocs !== undefined) {
      if (entry.queryDocs++ > 0) counted(entry.project, 1);
    } else if (body.result !== undefined && body.readTime !== undefined) {
      counted(entry.project, aggregationReads(body));
    } else if (body.documentChange !== undefined) {
      counted(entry.project, 1);
    }
  };
  firestoreLogger.logger = (method, tag, message, ...args) => {
    try {
      observe(method, tag, message, args[0]);
    } catch {
      // Counting never breaks a request.
    }
    original(method, tag, message, ...args);
  };
  return () => {
    firestoreLogger.logger = original;
  };
}
