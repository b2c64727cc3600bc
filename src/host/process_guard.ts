/**
 * The host serves every open mailbox and the database at once: a fault in one plug-in's
 * callbacks (a library throwing from a socket event, where no call can catch it) is logged, and
 * the process goes on serving the others.
 */
export function installProcessGuard(log: (line: string) => void): void {
  const describe = (reason: unknown) => (reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason));
  process.on('unhandledRejection', (reason) => log(`unhandled rejection: ${describe(reason)}`));
  process.on('uncaughtException', (error) => log(`uncaught exception: ${describe(error)}`));
}
