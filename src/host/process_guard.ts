/**
 * A fault that no call caught leaves the host in a state nobody knows: it is logged with its
 * stack and the process ends with a non-zero code, to be started again. Mail servers cannot get
 * here: their input is handled in the mail worker, whose faults end only the worker.
 */
export const FAULT_EXIT_CODE = 70;

export function installProcessGuard(log: (line: string) => void, exit: (code: number) => void = (code) => process.exit(code)): void {
  const fail = (kind: string, reason: unknown) => {
    const detail = reason instanceof Error ? reason.stack ?? `${reason.name}: ${reason.message}` : String(reason);
    log(`fatal: ${kind} in the host, stopping: ${detail}`);
    exit(FAULT_EXIT_CODE);
  };
  process.on('uncaughtException', (error) => fail('uncaught exception', error));
  process.on('unhandledRejection', (reason) => fail('unhandled rejection', reason));
}
