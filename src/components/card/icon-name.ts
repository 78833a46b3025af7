// names of the app's own icon set that Vant spells differently
const ICON_ALIASES: Readonly<Record<string, string>> = {
  'arrow-right-double': 'arrow-double-right',
  'arrow-left-double': 'arrow-double-left',
  'arrow-right': 'arrow',
};

/** the Vant icon name (or image address) for an icon name of the app */
export function vantIconName(name: string): string {
  return ICON_ALIASES[name] ?? name;
}

/** a size as CSS: numbers and bare digits are pixels */
export function cssSize(size: string | number): string {
  return typeof size === 'number' || /^\d+(\.\d+)?$/.test(size) ? `${size}px` : size;
}
