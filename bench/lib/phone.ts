/** the phone profile of the browser benchmarks: CPU 4x slower, 150 ms round trip, 1.6 Mbps down, ~750 kbps up */
export const PHONE = { cpuRate: 4, latencyMs: 150, downloadBytesPerSecond: 200_000, uploadBytesPerSecond: 93_750 };
