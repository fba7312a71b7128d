// Text props for the platforms' own line-breaking rules, so that Japanese never breaks before a
// small kana or a closing mark on phones either (the web gets `line-break: strict` from the
// document language). iOS applies them with its standard strategy; Android's high-quality
// breaker is the closest React Native offers.
export const strictLineBreaking = {
  lineBreakStrategyIOS: 'standard',
  textBreakStrategy: 'highQuality',
} as const;
