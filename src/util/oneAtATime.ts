/**
 * An action that runs once at a time: a second tap while the first is still out (a request, an open
 * dialog) is ignored rather than sent or asked again. `busy` tells a view to grey its button.
 */
export function oneAtATime<A extends unknown[]>(action: (...args: A) => Promise<void> | void) {
  let running = false
  const run = async (...args: A): Promise<void> => {
    if (running) return
    running = true
    try {
      await action(...args)
    } finally {
      running = false
    }
  }
  return Object.assign(run, { busy: () => running })
}
