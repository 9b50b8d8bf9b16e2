// Expo's Metro setup, with the benchmarks' own Expo app and build output kept out of the app's graph.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

const escape = (dir) => path.join(__dirname, dir).replace(/[/\\]/g, '[/\\\\]').replace(/\./g, '\\.');
config.resolver.blockList = [
  ...[].concat(config.resolver.blockList ?? []),
  new RegExp(`^${escape('bench/bare')}[/\\\\].*`),
  new RegExp(`^${escape('bench/.out')}[/\\\\].*`),
];

module.exports = config;
