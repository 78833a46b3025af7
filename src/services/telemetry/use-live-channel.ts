import { onHide, onShow, onUnload } from '@/platform/navigation/hooks';
import { openLiveChannel, type LiveChannelOptions } from './live-channel';
import type { TelemetryReport } from './types';

export interface LiveChannelControl {
  /** true while the channel is open (the page is shown) */
  readonly active: boolean;
  /** opens the channel, closing a channel this page still has open (pull-down refresh) */
  open(): void;
  /** closes the channel */
  close(): void;
}

export interface UseLiveChannelOptions extends LiveChannelOptions {
  /**
   * open on every show; a page that first has to load its devices passes false and calls
   * `open()` itself once they are there
   * @default true
   */
  openOnShow?: boolean;
  /**
   * opens the channel with a report handler and gives back its closer (tests hand in a fake);
   * @default openLiveChannel with the other options
   */
  openChannel?: (onReport: (report: TelemetryReport) => void) => () => void;
}

/**
 * Binds the realtime channel to the page that calls it: opened on every show (or when the
 * page calls `open()`), closed on hide and unload, so that a hidden page keeps no socket.
 * The closing on hide and unload is registered here; the page writes none of it. Reports go
 * to `onReport`.
 */
export function useLiveChannel(
  onReport: (report: TelemetryReport) => void,
  options: UseLiveChannelOptions = {},
): LiveChannelControl {
  const { openOnShow = true, openChannel, ...channelOptions } = options;
  const openOne = openChannel ?? ((handler: (report: TelemetryReport) => void) => openLiveChannel(handler, channelOptions));
  let closeChannel: (() => void) | null = null;
  const control: LiveChannelControl = {
    get active() {
      return closeChannel !== null;
    },
    open() {
      closeChannel?.();
      closeChannel = openOne(onReport);
    },
    close() {
      const close = closeChannel;
      closeChannel = null;
      close?.();
    },
  };
  onShow(() => {
    if (openOnShow) control.open();
  });
  onHide(() => control.close());
  onUnload(() => control.close());
  return control;
}
