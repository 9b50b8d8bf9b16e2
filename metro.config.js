// Expo's Metro setup, with the benchmarks' own Expo app and build output kept out of the app's graph.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

// The moment of bundling, inlined into the app (src/logic/deviceClock.ts): a phone clock earlier than
// it is wrong. A bundle taken from the transform cache keeps an earlier stamp, which only lets more through.
process.env.EXPO_PUBLIC_BUILT_AT ??= new Date().toISOString();

const config = getDefaultConfig(__dirname);

const escape = (dir) => path.join(__dirname, dir).replace(/[/\\]/g, '[/\\\\]').replace(/\./g, '\\.');
config.resolver.blockList = [
  ...[].concat(config.resolver.blockList ?? []),
  new RegExp(`^${escape('bench/bare')}[/\\\\].*`),
  new RegExp(`^${escape('bench/.out')}[/\\\\].*`),
];

module.exports = config;
