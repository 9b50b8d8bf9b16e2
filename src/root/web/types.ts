// Contracts of the frames drawn from the HTML, whose native variants draw nothing.

/** What was done in the Login drawn from HTML before the app ran. */
interface LoginShellHandOver {
  email: string;
  focused: boolean;
  /** "Continuar" was pressed (or Enter in the field). */
  continued: boolean;
}

/** The signed-out Login drawn from the HTML (web only), handed to the app when its entrance ends. */
export interface LoginShellLayer {
  /** Whether it is on the page. */
  present(): boolean;
  /** Calls `done` once its entrance has ended and its logo is ready for the app, at once if so; returns a cancel. */
  whenEntranceEnds(done: () => void): () => void;
  handOver(): LoginShellHandOver;
  /** Takes it off the page. */
  remove(): void;
  /** Calls `done` once it is off the page and what replaced it is drawn, soon if it is not there; returns a cancel. */
  whenGone(done: () => void): () => void;
}

/** What Home shows of the account, kept so that the next start can draw it before the app runs. */
export interface HomeFrameValues {
  accountName: string;
  displayName: string;
  letters: string;
  /** The photo's address; none draws the letters. */
  photo: string | null;
  memberCount: number;
}

/** Home drawn from the HTML (web only) for a kept session, until the app's own Home covers it. */
export interface HomeShellLayer {
  /** Whether it is on the page. */
  present(): boolean;
  /** Keeps what Home shows now for the next start. */
  remember(values: HomeFrameValues): void;
  /** Takes it off the page. */
  remove(): void;
  /** Resolves once it is off the page (at once when it is not there). */
  gone(): Promise<void>;
}
