export type { TelemetryEntry, TelemetryReport, StompFrame } from './types';
export {
  CONNECT_MESSAGE, SUBSCRIBE_MESSAGE, HEARTBEAT_MESSAGE, CONNECT_FRAME, SUBSCRIBE_FRAME,
  wrapFrame, parseStompFrames, readSockjsFrame,
} from './frames';
export { extractReports, readIncoming, toTelemetryReport } from './extract';
export { reportHealth, currentKeyOf, runningFrom, sameId, type MeasurementLike } from './rules';
export { TelemetrySocket, initWebSocket, closeSharedSocket, realtimeAddress } from './telemetry-socket';
export { sharedSocket } from './telemetry-socket';
export { openLiveChannel, storedAccessToken, parseHeartBeat, type LiveChannelOptions, type LiveTimers } from './live-channel';
export { useLiveChannel, type LiveChannelControl, type UseLiveChannelOptions } from './use-live-channel';
