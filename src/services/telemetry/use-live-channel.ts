import { readonly, ref, type Ref } from 'vue';
import { onHide, onShow, onUnload } from '@/platform/navigation/hooks';
import { globalTimers, openLiveChannel, type LiveChannelOptions } from './live-channel';
import { STALE_AFTER_MS } from './live-values';
import type { TelemetryReport } from './types';

export interface LiveChannelControl {
  /** true while the channel is open (the page is shown) */
  readonly active: boolean;
  /**
   * true while the values the page shows may be out of date: the channel dropped and no report
   * about the shown device came since, or none came for `staleAfterMs` while the channel is open
   */
  readonly stale: Readonly<Ref<boolean>>;
  /** opens the channel, closing a channel this page still has open (pull-down refresh) */
  open(): void;
  /** closes the channel */
  close(): void;
  /** the page tells that a report about the device it shows has arrived: its values are fresh again */
  reported(): void;
}

export interface UseLiveChannelOptions extends LiveChannelOptions {
  /**
   * open on every show; a page that first has to load its devices passes false and calls
   * `open()` itself once they are there
   * @default true
   */
  openOnShow?: boolean;
  /**
   * opens the channel with a report handler and a status handler and gives back its closer
   * (tests hand in a fake);
   * @default openLiveChannel with the other options
   */
  openChannel?: (onReport: (report: TelemetryReport) => void, onStatus?: (up: boolean) => void) => () => void;
  /** time without a report about the shown device after which its values count as stale; @default 15000 */
  staleAfterMs?: number;
}

/**
 * Binds the realtime channel to the page that calls it: opened on every show (or when the
 * page calls `open()`), closed on hide and unload, so that a hidden page keeps no socket.
 * The closing on hide and unload is registered here; the page writes none of it. Reports go
 * to `onReport`. It also keeps `stale`: the page calls `reported()` for each report about the
 * device it shows, and binds `stale` to its live boxes.
 */
export function useLiveChannel(
  onReport: (report: TelemetryReport) => void,
  options: UseLiveChannelOptions = {},
): LiveChannelControl {
  const { openOnShow = true, openChannel, staleAfterMs = STALE_AFTER_MS, ...channelOptions } = options;
  const timers = channelOptions.timers ?? globalTimers;
  const openOne = openChannel ?? ((handler: (report: TelemetryReport) => void, onStatus?: (up: boolean) => void) =>
    openLiveChannel(handler, { ...channelOptions, onStatus }));
  let closeChannel: (() => void) | null = null;
  const stale = ref(false);
  let quietTimer: unknown;

  /** the values count as stale once `staleAfterMs` pass without a report */
  function waitForReport(): void {
    timers.clearTimeout(quietTimer);
    quietTimer = timers.setTimeout(() => {
      quietTimer = undefined;
      if (closeChannel) stale.value = true;
    }, staleAfterMs);
  }

  function stopWatching(): void {
    timers.clearTimeout(quietTimer);
    quietTimer = undefined;
    stale.value = false;
  }

  const control: LiveChannelControl = {
    get active() {
      return closeChannel !== null;
    },
    stale: readonly(stale),
    open() {
      closeChannel?.();
      closeChannel = null;
      let mine: (() => void) | null = null;
      // a status from a channel this page has since closed or replaced changes nothing
      const onStatus = (up: boolean) => {
        if (!up && closeChannel === mine && mine) stale.value = true;
      };
      mine = openOne(onReport, onStatus);
      closeChannel = mine;
      if (!stale.value) waitForReport();
    },
    close() {
      const close = closeChannel;
      closeChannel = null;
      stopWatching();
      close?.();
    },
    reported() {
      if (!closeChannel) return;
      stale.value = false;
      waitForReport();
    },
  };
  onShow(() => {
    if (openOnShow) control.open();
  });
  onHide(() => control.close());
  onUnload(() => control.close());
  return control;
}
