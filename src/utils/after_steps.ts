/**
 * The local steps that follow a write the back end already took: each runs
 * on its own, so one that fails is logged and the rest still run (a failed
 * list update must not leave the draft of a stored post behind).
 *
 * @example
 *   await runAfterSteps('The post was stored; a step after it failed', [() => record(id), () => drafts.closeAndDelete()]);
 */
export async function runAfterSteps(failureText: string, steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    try {
      await step();
    } catch (e) {
      console.warn(failureText, e);
    }
  }
}
