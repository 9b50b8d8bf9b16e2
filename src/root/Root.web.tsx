// The web's root: the signed-out screens drawn without a navigator, the signed-in ones with theirs
// from a chunk fetched after the first view, so the Login's start needs no navigation code.
import { useState } from 'react';

import { useSessionGate } from './sessionGate';
import { signedInChunk, SignedInRoot } from './web/signedInChunk';
import { SignedOutScreens } from './SignedOutScreens';
import { StartupSpinner } from './StartupSpinner';

export function Root() {
  const view = useSessionGate(signedInChunk);
  const [signedInShown, setSignedInShown] = useState(false);
  if (view === 'signed-in' && !signedInShown) setSignedInShown(true);
  if (view === 'starting') return <StartupSpinner />;
  if (view === 'signed-in') return <SignedInRoot />;
  return <SignedOutScreens atStart={!signedInShown} />;
}
