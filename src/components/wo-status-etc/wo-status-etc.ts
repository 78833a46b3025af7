import type { TagStyle } from '@/services/domain/work-orders';

/** Inputs of the work-order status tag. */
export interface WoStatusEtcProps {
  /** the status or priority code, text or number */
  value?: number | string | null;
  /** which code `value` is; @default 'status' */
  fieldName?: 'status' | 'priority' | string;
  /** the work order whose state decides the status text; @default {} */
  woData?: Record<string, unknown> | null;
  /** the colour fills the tag and the text is white; @default false */
  inverted?: boolean;
  /** round ends instead of square corners; @default false */
  circle?: boolean;
  /** 'mini' | 'small' | 'medium' | 'large'; @default 'medium' */
  size?: string;
  /** an outlined tag; @default false */
  plain?: boolean;
}

/** the colour of each style: amber, blue, green, grey, red */
export const TAG_COLORS: Readonly<Record<TagStyle, { main: string; tint: string }>> = {
  warning: { main: '#f9ae3d', tint: '#fdf6ec' },
  primary: { main: '#2695fe', tint: '#ecf5ff' },
  success: { main: '#19be6b', tint: '#dbf1e1' },
  info: { main: '#909399', tint: '#f4f4f5' },
  error: { main: '#fa3534', tint: '#fef0f0' },
};

/** the control kit's tag size for a size name (its default is the small one) */
export function tagSizeOf(size: unknown): 'medium' | 'large' | undefined {
  return size === 'medium' || size === 'large' ? size : undefined;
}

/** the colours of a tag: filled when inverted, outlined when plain, else coloured text on a tint */
export function tagLook(style: TagStyle, inverted: boolean, plain: boolean): { color: string; textColor: string; background?: string } {
  const c = TAG_COLORS[style];
  if (plain) return { color: c.main, textColor: inverted ? '#fff' : c.main, background: inverted ? c.main : '#fff' };
  return inverted ? { color: c.main, textColor: '#fff' } : { color: c.tint, textColor: c.main };
}
