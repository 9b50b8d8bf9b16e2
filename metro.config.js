// Expo's Metro setup, with the benchmarks' own Expo app and build output kept out of the app's graph,
// and a phone release bundle refused when the service address it would carry is not https.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const { releaseApiUrlProblem } = require('./scripts/release-api-url');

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

// The address is inlined at bundling, so bundling is where a wrong one is stopped (the web build
// talks to its own origin and is exempt; development bundles take any address).
// jsPDF fetches these on demand for HTML and SVG drawing, which the reports never use: left empty,
// they do not ship as chunks the service worker would precache.
const UNUSED_BY_REPORTS = new Set(['html2canvas', 'dompurify', 'canvg']);
// React Navigation draws no list, but its `Animated` from react-native-web brings the animated lists and
// the virtualized list under them to the Login's start-up: on the web it takes the same without them.
const NAVIGATION_ANIMATED = path.join(__dirname, 'src/ui/animatedForNavigation.web.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && (platform === 'android' || platform === 'ios')) {
    const problem = releaseApiUrlProblem(process.env.EXPO_PUBLIC_API_URL);
    if (problem) throw new Error(problem);
  }
  if (UNUSED_BY_REPORTS.has(moduleName) && /[/\\]node_modules[/\\]jspdf[/\\]/.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  if (
    platform === 'web' &&
    moduleName === 'react-native-web/dist/exports/Animated' &&
    /[/\\]node_modules[/\\]@react-navigation[/\\]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: NAVIGATION_ANIMATED };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
