export { default as AppSign } from './AppSign.vue';
export { createSignPad, copyOf, type PadPen, type SignPadCore } from './sign-pad';
export { SIGN_INTERFACE_KEY } from './app-sign';
export type { AppSignProps, ExportOptions, LineData, PenStyle, SignPadInterface, SignPoint, SignStroke } from './app-sign';
