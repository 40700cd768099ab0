const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build loads its fonts as WOFF2 (see scripts/subsetFonts.ts).
config.resolver.assetExts.push('woff2');

// On the web a module runs when its export is first used rather than when it
// is imported: the route layouts read at start-up no longer run every screen
// and library behind them before the first screen is drawn. Modules that must
// run for their side effects are imported bare (see components/root/index.tsx),
// and bare imports keep their place. The phone build is left as it was.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform === 'web' } };
};

module.exports = config;
