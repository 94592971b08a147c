import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';

// The serial tests bind fixed ports (8080-8084). npm test runs them in a network of the run's own, where no other
// program holds those ports and the tests take none of the machine's; run by hand, they want `unshare --net`.
describe("the serial tests' network", () => {
  it('is the test run’s own: loopback alone', () => {
    expect(Object.keys(networkInterfaces())).toEqual(['lo']);
  });
});
