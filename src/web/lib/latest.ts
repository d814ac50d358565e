// Late async results: each piece of work takes a fresh job id, and a result whose job is no
// longer the latest of its kind drops itself instead of landing over newer work.

/** Whether its job is still the latest of its kind. */
export type JobCheck = () => boolean;

export interface LatestJob {
  /** Starts a job; every job started before it is stale from now on. */
  start(): JobCheck;
  /** The job started last, for a result that belongs to whatever is current now. */
  current(): JobCheck;
  /** Makes every job stale without starting another: the work was called off. */
  cancel(): void;
}

export function latestJob(): LatestJob {
  let latest = 0;
  const checkOf =
    (id: number): JobCheck =>
    () =>
      id === latest;
  return {
    start: () => checkOf(++latest),
    current: () => checkOf(latest),
    cancel: () => {
      latest++;
    },
  };
}
