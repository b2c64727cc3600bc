import { afterEach } from 'vitest';

/**
 * What a test started (a data folder, a host on it, connections to the host) ended once the test
 * is over, newest first: a connection before its host, a host before its folder. Call at the top
 * level of a test file; each call of the answer adds one end.
 */
export function endedAfterEach(): (end: () => unknown) => void {
  const ends: Array<() => unknown> = [];
  afterEach(async () => {
    for (const end of ends.splice(0).reverse()) await end();
  });
  return (end) => {
    ends.push(end);
  };
}
