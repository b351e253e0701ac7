/**
 * Stops the stack that the setup left on globalThis, and does nothing when none was left.
 */
export default async function globalTeardown(): Promise<void> {
  const stack = (globalThis as { __localStack?: { stop(): Promise<void> } }).__localStack;
  await stack?.stop();
}
