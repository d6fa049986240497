// Whether the app runs on a television; decided once by the start-up probe, read everywhere.
import { serviceCell } from '../platform/serviceCell';

const television = serviceCell(() => false);

export function isTelevisionDevice(): boolean {
  return television.get();
}

/** Only the start-up probe (and the test install) call this. */
export function setTelevisionDevice(value: boolean): void {
  television.set(value);
}
