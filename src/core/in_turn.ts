// Steps that must not overlap: each runs after the previous one with the same owner and key has
// ended, whether it succeeded or failed. The caller gets the step's own result or error.

const queues = new WeakMap<object, Map<string, Promise<void>>>();

export function inTurn<T>(owner: object, key: string, step: () => Promise<T>): Promise<T> {
  let byKey = queues.get(owner);
  if (byKey === undefined) {
    byKey = new Map();
    queues.set(owner, byKey);
  }
  const run = (byKey.get(key) ?? Promise.resolve()).then(step);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  byKey.set(key, tail);
  const queue = byKey;
  void tail.then(() => {
    if (queue.get(key) === tail) queue.delete(key);
  });
  return run;
}
