/**
 * A promise rejected with nobody to handle it would end the process (Node's default): a client
 * whose input made a forgotten read fail could take the service down for everyone. Such a
 * rejection is logged and the process goes on; the request it belonged to has been answered
 * (or fails on its own) already.
 */
export function logStrayRejections(log: { error(obj: unknown, msg: string): void }): () => void {
  const onRejection = (reason: unknown): void => {
    const err = reason instanceof Error ? reason : new Error(String(reason));
    log.error({ failure: { type: err.name, message: err.message, stack: err.stack } }, 'unhandled rejection');
  };
  process.on('unhandledRejection', onRejection);
  return () => { process.off('unhandledRejection', onRejection); };
}
