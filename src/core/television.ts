// Whether the app runs on a television; decided once by the start-up probe, read everywhere.

let television = false;

export function isTelevisionDevice(): boolean {
  return television;
}

/** Only the start-up probe (and tests) call this. */
export function setTelevisionDevice(value: boolean): void {
  television = value;
}
