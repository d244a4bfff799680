/**
 * The server's one "now", in ms: the machine's time, which the test knob moves forward. Tokens,
 * limits, waits and the dates of new records all read it.
 */
export class Clock {
  private offsetMs = 0;

  readonly now = (): number => Date.now() + this.offsetMs;

  /** Moves the clock forward; answers how far it now stands ahead of the machine's. */
  advance(ms: number): number {
    this.offsetMs += ms;
    return this.offsetMs;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    clock: Clock;
  }
}
