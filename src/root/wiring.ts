// Who answers whose events, set up in one place by the start (start.ts, web/start.ts) and by the
// tests' setup, so that importing a module changes nothing. The layers point one way, so a lower
// one that must reach a higher one takes a handler, given here:
// - a refused token renewal signs out (api/session.ts → the session store): the client cannot
//   import the store above it;
// - the outbox sends only the signed-in account's items (stores/useOutboxStore.ts ← the session);
// - a session's end clears the data stores (the session store → logic/syncTriggers.ts), not every
//   state without one: a failed sign-in keeps the caches for an offline sign-in of their account;
// - the service clock's estimate of the phone's offset is shown (api/serviceClock.ts → its store);
// - the sign-out's wipe keeps and writes again what must outlive it (stores/storage.ts): the punch
//   outbox, the adjustments' queue and the install mark;
// - a failure is told a request's by axios's own check (api/failure.ts), once the client's code is
//   there: on the web it is a chunk of its own, fetched with the first request.
// Each registration replaces the last, so wiring again changes nothing.
import type { ClientModule } from '../api/client';
import { recogniseClientFailures } from '../api/failure';
import { setClientLoadedHandler } from '../api/serverClient';
import { setClockOffsetHandler } from '../api/serviceClock';
import { setRenewalRefusedHandler } from '../api/session';
import { markInstall } from '../auth/previousInstall';
import { setSessionEndedHandler, signedInAccountId, useAuthStore } from '../auth/useAuthStore';
import { signOutClear } from '../logic/syncTriggers';
import { INSTALL_MARK_KEY } from '../stores/keys';
import { keepQueueThroughWipe } from '../stores/adjustmentsStorage';
import { keepThroughWipe } from '../stores/storage';
import { saveAdjustmentsQueue } from '../stores/useAdjustmentsStore';
import { showClockOffset } from '../stores/useClockOffsetStore';
import { OUTBOX_STORAGE_NAME, saveOutbox, setSignedInAccountHandler } from '../stores/useOutboxStore';

/** What the server client's code brings, once it is there. */
function wireClient(client: Pick<ClientModule, 'isClientFailure'>): void {
  recogniseClientFailures(client.isClientFailure);
}

/** What the layers below the root hand each other: the session, the client, the stores. */
export function wireLayers(): void {
  setRenewalRefusedHandler(() => useAuthStore.getState().logout());
  setSignedInAccountHandler(signedInAccountId);
  setClockOffsetHandler(showClockOffset);
  keepThroughWipe(OUTBOX_STORAGE_NAME, saveOutbox);
  keepQueueThroughWipe(saveAdjustmentsQueue);
  setClientLoadedHandler(wireClient);
}

/** What the start-up check adds: a session's end clears the caches, the install mark outlives the wipe. */
function wireStartupCheck(): void {
  setSessionEndedHandler(signOutClear);
  keepThroughWipe(INSTALL_MARK_KEY, markInstall);
}

export function wireApp(): void {
  wireLayers();
  wireStartupCheck();
}
