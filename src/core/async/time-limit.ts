import { asError } from '../../kernel/log/log';

export class TimeLimitExceeded extends Error {
  constructor(readonly ms: number) {
    super(`time limit of ${ms} ms exceeded`);
    this.name = 'TimeLimitExceeded';
  }
}

/**
 * The work's result, or a rejection with `TimeLimitExceeded` once the limit has passed; `onTimeout` can stop
 * the work. Work that throws at once counts as work that failed.
 */
export function withinLimit<T>(work: () => Promise<T>, ms: number, onTimeout?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.();
      reject(new TimeLimitExceeded(ms));
    }, ms);
    let running: Promise<T>;
    try {
      running = work();
    } catch (error) {
      running = Promise.reject(asError(error));
    }
    running.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(asError(error));
      },
    );
  });
}
