/** the "accept-language" header for a system language: "en" gives "en-us", every other "zh-cn" */
export function acceptLanguageFor(language: string): string {
  return language === 'en' ? 'en-us' : 'zh-cn';
}
