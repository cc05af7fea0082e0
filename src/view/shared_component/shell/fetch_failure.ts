// Tells the operator that a fetch failed. The loaders stay as they are (a later success clears them); one
// snackbar names what failed and what to do, so a dead network is not taken for a slow one. A fetch that
// ended because the tokens could not be renewed says that instead: pulling again would not help then.
import type { FetchResult } from '../../../services/fetch_outcome';
import { Logger, errorText } from '../../../utils/logger';
import { showSnackbarUntilClosed } from './snackbar';

export type FailedFetch = 'stations' | 'battery' | 'dayValues';

export const FETCH_FAILED_MESSAGES: Readonly<Record<FailedFetch, string>> = {
  stations: 'Không tải được danh sách trạm. Kéo xuống để thử lại!',
  battery: 'Không tải được dữ liệu năng lượng. Kéo xuống ở thẻ NĂNG LƯỢNG để thử lại!',
  dayValues: 'Không tải được dữ liệu trong ngày của trạm. Đóng và mở lại trạm để thử lại!',
};

export const RENEWAL_FAILED_MESSAGE = 'Không thể gia hạn phiên đăng nhập. Vui lòng mở lại ứng dụng!';

const FETCH_NAMES: Readonly<Record<FailedFetch, string>> = {
  stations: 'Station fetch',
  battery: 'Battery fetch',
  dayValues: 'Day values fetch',
};

// Notices are shown one after another: two failures at the same moment (stations and battery at start with
// the network down) would otherwise lie on top of each other. A message already waiting or on screen is not
// queued again.
const pending: string[] = [];
let showing: string | undefined;
let draining = false;

async function drain(): Promise<void> {
  draining = true;
  for (let next = pending.shift(); next !== undefined; next = pending.shift()) {
    showing = next;
    await showSnackbarUntilClosed(next);
    showing = undefined;
  }
  draining = false;
}

/** Queues one failure snackbar. */
export function noticeFailure(message: string): void {
  if (showing === message || pending.includes(message)) return;
  pending.push(message);
  if (!draining) void drain();
}

/**
 * Runs a fetch and, when it fails, queues the one snackbar that names it (or the dead session). A throw
 * counts as a failure and is logged. Resolves with whether the fetch succeeded.
 */
export async function withFailureNotice(what: FailedFetch, fetch: () => Promise<FetchResult>): Promise<boolean> {
  let outcome: FetchResult;
  try {
    outcome = await fetch();
  } catch (error) {
    Logger.warn(`${FETCH_NAMES[what]} failed: ${errorText(error)}`);
    outcome = 'failed';
  }
  if (outcome !== 'ok') noticeFailure(outcome === 'sessionExpired' ? RENEWAL_FAILED_MESSAGE : FETCH_FAILED_MESSAGES[what]);
  return outcome === 'ok';
}

/** Tests only: forgets queued notices. */
export function resetFailureNoticesForTests(): void {
  pending.length = 0;
  showing = undefined;
  draining = false;
}
