import { usePlatform, type FeedbackPort, type NavigationPort, type StoragePort } from '@/platform';
import { openLiveChannel } from '@/services/telemetry/live-channel';
import type { TelemetryReport } from '@/services/telemetry/types';

/** Opens the realtime channel with a report handler and gives back its closer. */
export type OpenChannel = (onReport: (report: TelemetryReport) => void) => () => void;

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

/** fills the dependencies a caller left out with the real ones */
export function resolvePageDeps<Api>(given: Partial<PageDeps<Api>>, api: Api): PageDeps<Api> {
  // the platform is looked up only for what is missing, so a test that hands in every port
  // needs no installed platform
  const platform = given.navigation && given.storage && given.feedback ? null : usePlatform();
  return {
    api: given.api ?? api,
    navigation: given.navigation ?? platform!.navigation,
    storage: given.storage ?? platform!.storage,
    feedback: given.feedback ?? platform!.feedback,
    now: given.now ?? (() => Date.now()),
    openChannel: given.openChannel ?? ((onReport) => openLiveChannel(onReport)),
  };
}
