import { until } from './socket_test_cloud.ts';

/**
 * What read() answers once accept() takes it (by default, once it answers anything), asked again every
 * 20 ms after each answer; fails after ms with the last answer.
 */
export function eventually<T>(read: () => T | undefined | Promise<T | undefined>, accept?: undefined, ms?: number): Promise<T>;
export function eventually<T>(read: () => T | Promise<T>, accept: (v: T) => boolean, ms?: number): Promise<T>;
export function eventually<T>(read: () => T | Promise<T>, accept: (v: T) => boolean = (v) => v !== undefined, ms = 5000): Promise<T> {
  return until<T>(
    (next, fail) => {
      let asking = true;
      void (async () => {
        while (asking) {
          next(await read());
          await new Promise((r) => setTimeout(r, 20));
        }
      })().catch(fail);
      return () => (asking = false);
    },
    accept,
    ms,
  );
}
