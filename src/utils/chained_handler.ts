/**
 * A handler that runs the caller's own `own` first, then `then`: a wrapper
 * that listens to a child's events without taking them from its caller.
 */
export function chainedHandler<E>(own: ((event: E) => void) | undefined, then: (event: E) => void): (event: E) => void {
  return (event) => {
    own?.(event);
    then(event);
  };
}
