import type { SecureRandomSource } from './secure-random';

/**
 * Gives the bytes a test queued, in order; once the queue is empty, a running count (0, 1, 2, … 255, 0, …), so
 * that draws differ from one another yet every run gives the same ones.
 */
export class FakeSecureRandom implements SecureRandomSource {
  private readonly queued: number[] = [];
  private counter = 0;

  queue(bytes: Iterable<number>): void {
    this.queued.push(...bytes);
  }

  randomBytes(count: number): Uint8Array {
    return Uint8Array.from({ length: count }, () => this.queued.shift() ?? this.counter++ % 256);
  }
}
