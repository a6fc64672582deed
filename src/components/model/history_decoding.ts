import type { History } from '../csvmodel';
import { mapInSlices, type SliceOptions } from '../../shared/slices';
import type { Schedule } from './records';

/**
 * `paper.historyList`, decoded in slices with turns of the event loop between: a drill holds
 * 100,000 records, seconds of decoding. Raises as the list does (not loaded, a text that does
 * not decode).
 */
export async function historiesInSlices(
  paper: Schedule,
  onProgress?: SliceOptions['onProgress'],
): Promise<History[]> {
  if (paper.children === null) return paper.historyList;
  const children = paper.children.filter((child) => child != null);
  return mapInSlices(children, (child) => child.history, { onProgress });
}
