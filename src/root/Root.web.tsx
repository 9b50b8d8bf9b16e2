// The web's root: the signed-out screens drawn without a navigator, the signed-in ones with theirs
// from a chunk fetched after the first view, so the Login's start needs no navigation code. The
// signed-out screens are required when first drawn: a start on Home runs them after it (web/start.ts).
/* eslint-disable @typescript-eslint/no-require-imports -- a require runs its module when called, not when this one loads */
import { useState } from 'react';

import { useSessionGate } from './sessionGate';
import { signedInChunk, SignedInRoot } from './web/signedInChunk';
import { StartupSpinner } from './StartupSpinner';

export function Root() {
  const view = useSessionGate(signedInChunk);
  const [signedInShown, setSignedInShown] = useState(false);
  if (view === 'signed-in' && !signedInShown) setSignedInShown(true);
  if (view === 'starting') return <StartupSpinner />;
  if (view === 'signed-in') return <SignedInRoot />;
  const { SignedOutScreens } = require('./SignedOutScreens') as typeof import('./SignedOutScreens');
  return <SignedOutScreens atStart={!signedInShown} />;
}
