/**
 * Loads modules one after another and lets the browser run between them: evaluating a large module
 * graph in one go would block the page for one long task.
 */
export async function loadInSteps(steps: readonly (() => Promise<unknown>)[]): Promise<void> {
  for (const step of steps) {
    await step();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
