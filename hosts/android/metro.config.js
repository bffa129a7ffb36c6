// Bundles the host together with the app core in ../../src. The module "quovira-build" is the build
// compiled into the app: the demo build here, the generated build's values when QUOVIRA_BUILD_MODULE
// names them (the generated Gradle project sets it through its own Metro configuration).
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const repoSrc = path.resolve(__dirname, '../../src');

const buildModule = process.env.QUOVIRA_BUILD_MODULE || path.resolve(__dirname, 'app/demo_build.ts');

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  watchFolders: [repoSrc, path.dirname(buildModule)],
  resolver: {
    nodeModulesPaths: [path.resolve(__dirname, 'node_modules')],
    resolveRequest: (context, moduleName, platform) => {
      if (moduleName === 'quovira-build') return { type: 'sourceFile', filePath: buildModule };
      return context.resolveRequest(context, moduleName, platform);
    },
  },
});
