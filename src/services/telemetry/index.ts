export type { TelemetryEntry, TelemetryReport, StompFrame } from './types';
export {
  CONNECT_MESSAGE, SUBSCRIBE_MESSAGE, HEARTBEAT_MESSAGE, CONNECT_FRAME, SUBSCRIBE_FRAME,
  wrapFrame, parseStompFrames, readSockjsFrame,
} from './frames';
export { extractReports, readIncoming, toTelemetryReport } from './extract';
export {
  MONITOR_ICON_SETS, BOX_COUNT, STALE_AFTER_MS, STALE_MARK, monitorIconName, locateIcons, emptyBoxes, chooseMeasureList, labelBoxes, applyReportToBoxes,
  measurementsOf, numericValue, currentKeyOf, runningFrom, runningByCurrent, runningByShownCurrent, reportHealth,
  reportIsAbout, reportedDevice,
  type MonitorSlot, type MonitorIconSet, type LivePoint, type LiveDevice, type RunningRule,
} from './live-values';
export { TelemetrySocket, initWebSocket, closeSharedSocket, realtimeAddress } from './telemetry-socket';
export { sharedSocket } from './telemetry-socket';
export { openLiveChannel, storedAccessToken, parseHeartBeat, type LiveChannelOptions, type LiveTimers } from './live-channel';
export { useLiveChannel, type LiveChannelControl, type UseLiveChannelOptions } from './use-live-channel';
