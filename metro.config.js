// The chat history's SQLite engine ships as WebAssembly on the web.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// The browser tests' seams (src/app/webTestHooks.ts) are bundled only into a
// build made for them (EXPO_PUBLIC_TEST_HOOKS=1); elsewhere the module is empty.
const testHooksBuilt = process.env.EXPO_PUBLIC_TEST_HOOKS === '1';
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!testHooksBuilt && /(^|\/)webTestHooks$/.test(moduleName)) return { type: 'empty' };
  // expo-sqlite requires the development tools' client for development only
  // (behind __DEV__): a release build leaves it out.
  if (!context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// Every `import()` waits for the pages' shared chunk, which the start page
// leaves out (src/platform/asyncRequire.ts, scripts/webExport.ts).
config.transformer.asyncRequireModulePath = require.resolve('./src/platform/asyncRequire.ts');

module.exports = config;
