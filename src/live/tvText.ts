import { useContext } from 'react';
import { AppServicesContext } from '../app/services';
import { isTelevisionDevice } from '../core/television';
import { TV_MIN_TEXT_PX } from '../app/theme';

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
