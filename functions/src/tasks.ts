import { getFunctions, type TaskOptions } from 'firebase-admin/functions';
import * as logger from 'firebase-functions/logger';
import { taskQueueName } from './options';
import { projectApp } from './project_db';

// Asking a task queue for work. A task named like one already there (or done) is refused by the queue,
// which is what callers want: the name is how a burst asks once. Any other refusal is an error that someone
// must see (deployed, the runtime's account needs the Cloud Tasks Enqueuer role): it is logged and thrown.

/** Whether tasks can be asked for: deployed, or on the emulators with the Cloud Tasks one. */
export function taskQueueReachable(): boolean {
  return process.env.FUNCTIONS_EMULATOR !== 'true' || Boolean(process.env.CLOUD_TASKS_EMULATOR_HOST);
}

/** A task id part from free text: letters, digits and hyphens only. */
export const taskKey = (text: string | undefined) => (text ?? '').replace(/[^A-Za-z0-9-]/g, '-') || 'default';

export async function enqueueTask<T extends object>(
  queue: string,
  data: T,
  options: TaskOptions & { id: string },
): Promise<void> {
  try {
    await getFunctions(projectApp(undefined))
      .taskQueue(taskQueueName(queue))
      .enqueue(data as Record<string, unknown>, options);
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (/already-exists/.test(code)) return;
    logger.error(`could not enqueue a task of ${queue}`, {
      queue,
      task: options.id,
      project: (data as { project?: string | null }).project ?? null,
      code,
      error: error instanceof Error ? error.message : String(error),
    });
    throw error;
  }
}
