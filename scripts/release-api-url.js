// The rule a phone's release bundle holds its service address to: it is installed on phones that
// leave the office network, so only https will do. Plain http and loopback serve development only.
// CommonJS: Metro's config loads it.

const PREFIX = 'EXPO_PUBLIC_API_URL';

/** Why `url` cannot be a phone release's service address, or null when it can. */
function releaseApiUrlProblem(url) {
  const value = (url ?? '').trim();
  if (!value) {
    return `${PREFIX} is not set: a release build of the phone app needs the service's https address (for example https://ponto.example.com/api/v1).`;
  }
  let parsed;
  try {
    parsed = new URL(value);
  } catch {
    return `${PREFIX} is not a URL: "${value}".`;
  }
  if (parsed.protocol !== 'https:') {
    return `${PREFIX} must start with https:// in a release build of the phone app (got "${value}"); plain http and loopback addresses are for development only.`;
  }
  if (/^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i.test(parsed.hostname)) {
    return `${PREFIX} points at this machine ("${value}"): a phone cannot reach it; use the service's public https address.`;
  }
  return null;
}

module.exports = { releaseApiUrlProblem };
