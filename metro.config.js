const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const escape = text => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const projectFolder = name => new RegExp(`^${escape(path.join(__dirname, name))}\\/.*`);

// The browser build, the service stand-in and the tests are no part of the
// Android bundle.
module.exports = mergeConfig(getDefaultConfig(__dirname), {
  resolver: {
    blockList: ['dist', 'build', 'devservice', 'e2e', 'web', 'bench'].map(projectFolder),
  },
});
