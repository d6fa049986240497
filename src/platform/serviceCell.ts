// Every process-wide object (the platform, the settings controller, the snack-bar host, the
// navigator of the mounted app, …) lives in a cell made here, so each owner keeps its one object
// the same way and tests reset all of them with one call. It sits in the bottom layer so the
// platform's own cell is one of them; it imports nothing.

export interface ServiceCell<T> {
  /** The value; made by the cell's `make` on first use after a reset. */
  get(): T;
  set(value: T): void;
  /** Whether a value was set or made since the last reset. */
  readonly isSet: boolean;
  /** Forgets the value (after `release`, when the cell has one); the next `get` makes a new one. */
  reset(): void;
}

const cells = new Set<ServiceCell<unknown>>();

/**
 * A process-wide cell. `make` builds the value when none is set (it may throw where there is no
 * sensible default, as for the platform); `release` stops an old value's timers when it is reset.
 */
export function serviceCell<T>(make: () => T, release?: (old: T) => void): ServiceCell<T> {
  let has = false;
  let value: T | undefined;
  const cell: ServiceCell<T> = {
    get() {
      if (!has) {
        value = make();
        has = true;
      }
      return value as T;
    },
    set(next) {
      value = next;
      has = true;
    },
    get isSet() {
      return has;
    },
    reset() {
      const old = value;
      const had = has;
      has = false;
      value = undefined;
      if (had && release) release(old as T);
    },
  };
  cells.add(cell as ServiceCell<unknown>);
  return cell;
}

/** Resets every cell of the process (tests, through the composition root's test install). */
export function resetServiceCells(): void {
  for (const cell of cells) cell.reset();
}
