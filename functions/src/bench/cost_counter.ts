// On the emulators only: the Firestore operations each function makes in a project of the cost bench (an id
// starting with demo-bench-cost), and the tasks it asks for there (a task carries its project on the
// emulators), one log line per billed request, which `npm run bench -- cost` reads from the Functions
// emulator's log. Other projects are not looked at.
import type { TaskQueue } from 'firebase-admin/functions';
import { createRequire } from 'node:module';
import { countOperations, type Counted } from './operations';

export const COST_BENCH_PROJECTS = 'demo-bench-cost';

const wanted = (project: unknown) => typeof project === 'string' && project.startsWith(COST_BENCH_PROJECTS);

function report(counted: Partial<Counted> & { project: string; tasks?: number }): void {
  const fn = process.env.FUNCTION_TARGET ?? process.env.K_SERVICE;
  console.log(JSON.stringify({ costBench: { ...counted, fn } }));
}

export function countCostBenchOperations(): void {
  const fromAdmin = createRequire(require.resolve('firebase-admin/firestore'));
  countOperations(fromAdmin('@google-cloud/firestore/build/src/logger.js'), wanted, report);
  // The queue class as the functions load it (a test's mock of the module leaves it alone).
  const { TaskQueue: Queue } = fromAdmin('firebase-admin/functions') as { TaskQueue: typeof TaskQueue };
  const enqueue = Queue.prototype.enqueue;
  // Every enqueue is a billed call, the ones refused as already there included.
  Queue.prototype.enqueue = function (this: TaskQueue, data, options) {
    const project = (data as { project?: unknown } | null)?.project;
    if (wanted(project)) report({ project: project as string, tasks: 1 });
    return enqueue.call(this, data, options);
  };
}
