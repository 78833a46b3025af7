// names of the app's own icon set that Vant spells differently
const ICON_ALIASES: Readonly<Record<string, string>> = {
  'arrow-right-double': 'arrow-double-right',
  'arrow-left-double': 'arrow-double-left',
  'arrow-right': 'arrow',
};

/** the Vant icon name (or image address) for an icon name of the app; "" for anything but a text */
export function vantIconName(name: unknown): string {
  if (typeof name !== 'string') return '';
  return Object.prototype.hasOwnProperty.call(ICON_ALIASES, name) ? ICON_ALIASES[name] : name;
}

/** a size as CSS: numbers and bare digits are pixels; anything but a text or a number gives none */
export function cssSize(size: unknown): string | undefined {
  if (typeof size === 'number') return Number.isFinite(size) ? `${size}px` : undefined;
  if (typeof size !== 'string') return undefined;
  return /^\d+(\.\d+)?$/.test(size) ? `${size}px` : size;
}
