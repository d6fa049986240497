import { useContext } from 'react';
import { AppServicesContext } from '../app/services';
import { isTelevisionDevice } from '../core/television';

/** The smallest text a television shows, in logical pixels: read from across a room. */
export const TV_MIN_TEXT_PX = 12;

const same = (size: number) => size;
const raised = (size: number) => Math.max(TV_MIN_TEXT_PX, size);

/** Text sizes that a television raises to its minimum; other devices keep them. */
export function useTvText(): (size: number) => number {
  const television = useContext(AppServicesContext)?.television ?? isTelevisionDevice();
  return television ? raised : same;
}

export function useTvTextSize(size: number): number {
  return useTvText()(size);
}
