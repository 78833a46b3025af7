/**
 * the language in the form a phone reports it and the client compares it: English in any
 * region is "en", Chinese is "zh_CN" or (traditional script, Taiwan, Hong Kong, Macao) "zh_TW",
 * anything else language_REGION ("fr_FR")
 */
export function languageTag(lang: string): string {
  const parts = lang.trim().split(/[-_]/).filter(Boolean);
  const primary = (parts[0] ?? '').toLowerCase();
  if (primary === 'en') return 'en';
  const rest = parts.slice(1).map((p) => p.toUpperCase());
  if (primary === 'zh') return rest.some((p) => ['HANT', 'TW', 'HK', 'MO'].includes(p)) ? 'zh_TW' : 'zh_CN';
  const region = rest.find((p) => p.length === 2);
  return region ? `${primary}_${region}` : primary;
}
