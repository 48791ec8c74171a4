/** Market codes by distribution channel; the channel text is compared exactly, case included. */
const MARKET_CODES: Record<string, number> = {
  huawei: 1,
  yyb: 2,
  vivo: 3,
  xiaomi: 4,
  360: 5,
  bd: 6,
  google: 7,
  oppo: 8,
  ali: 9,
}

export const IOS_MARKET_CODE = 100
const OTHER_MARKET_CODE = 10

export function marketCode(channel: string | null | undefined, platformName: string): number {
  if (platformName === 'ios') return IOS_MARKET_CODE
  return (channel != null && Object.hasOwn(MARKET_CODES, channel)) ? MARKET_CODES[channel] : OTHER_MARKET_CODE
}
