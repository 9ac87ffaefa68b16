// Bench processes of their own: started from a bench file, given one order, answering once.
import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';

/** Starts `file` (beside this module) as a child that speaks over IPC. */
export function forkBench(file: string, env?: NodeJS.ProcessEnv): ChildProcess {
  return fork(path.join(__dirname, file), [], {
    execArgv: ['--import', 'tsx'],
    env: env ?? process.env,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

/** The child's first message; `order`, when given, is sent first. Refused if it exits before. */
export function firstMessage<T>(child: ChildProcess, who: string, order?: unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    child.once('message', (message) => resolve(message as T));
    child.once('exit', (code) => reject(new Error(`${who} sorti (${code})`)));
    if (order !== undefined) child.send(order as object);
  });
}

/** In the child: runs the one order it is sent, answers with the report, then exits. */
export function answerOneOrder<O, R>(run: (order: O) => Promise<R>): void {
  if (!process.send) return;
  process.once('message', (order: O) => {
    void run(order).then(
      (report) => process.send!(report, () => process.exit(0)),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
