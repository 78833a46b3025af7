import { usePlatform, type FeedbackPort, type NavigationPort, type StoragePort } from '@/platform';
import { openLiveChannel } from '@/services/telemetry/live-channel';
import type { TelemetryReport } from '@/services/telemetry/types';

/**
 * Opens the realtime channel with a report handler (and a handler told whether the channel is up)
 * and gives back its closer.
 */
export type OpenChannel = (onReport: (report: TelemetryReport) => void, onStatus?: (up: boolean) => void) => () => void;

/**
 * What a page composable depends on. Every page composable takes `Partial<PageDeps<Api>>`
 * (plus options of its own) and resolves it with `resolvePageDeps`, so that tests hand in
 * memory adapters, a fixed clock or a fake channel and the app gets the real ones.
 */
export interface PageDeps<Api> {
  /** the endpoint operations the page calls (a `Pick` of `@/services/api`) */
  api: Api;
  /** @default usePlatform().navigation */
  navigation: NavigationPort;
  /** @default usePlatform().storage */
  storage: StoragePort;
  /** toasts, dialogs, busy indicator, action sheet; @default usePlatform().feedback */
  feedback: FeedbackPort;
  /** the clock in ms since the epoch; @default Date.now */
  now: () => number;
  /** @default openLiveChannel */
  openChannel: OpenChannel;
}

/**
 * fills the dependencies a caller left out with the real ones; a platform port is looked up
 * only when it is first used, so that a test needs to hand in (or install) only the ports
 * the page really uses
 */
export function resolvePageDeps<Api>(given: Partial<PageDeps<Api>>, api: Api): PageDeps<Api> {
  return {
    api: given.api ?? api,
    get navigation() {
      return given.navigation ?? usePlatform().navigation;
    },
    get storage() {
      return given.storage ?? usePlatform().storage;
    },
    get feedback() {
      return given.feedback ?? usePlatform().feedback;
    },
    now: given.now ?? (() => Date.now()),
    openChannel: given.openChannel ?? ((onReport, onStatus) => openLiveChannel(onReport, { onStatus })),
  };
}
