// Points where the features plug into the shell. Each starts as "nothing to do" and is
// replaced by the module that owns it, so the shell never imports a view.

export interface ShellHooks {
  /** Stores the editor's pending changes. */
  flushSave(): Promise<void>;
  /**
   * Stores the editor's pending changes for work that goes on either way: a failure, which the
   * editor shows and which leaves the text in its note, is answered `false` instead of thrown.
   */
  flushQuietly(): Promise<boolean>;
  /** Forgets the editor's draft so that a fresh one is built. */
  forgetDraft(): void;
  /** A note is being deleted: the editor drops its pending save of it. */
  noteDeleted(id: string): void;
  /** Draws the editor's preview again from its text box (after the text was set from outside the editor). */
  refreshPreview(): void;
  /** Pictures taken while a note is open go into it at the caret (the editor sets this); answers how many went in. */
  placePictures(files: readonly { bytes: Blob; name: string }[]): Promise<number>;
  /** Typesets the formulas inside a part of the page. */
  typeset(part: HTMLElement): void;
  /** Runs after a view was rendered for its route (the editor mounts, the graph draws). */
  mounted: Record<string, (part: HTMLElement) => void>;
  /** The window size settled. */
  resized(): void;
  /** Offers the first-run guide on the Today view. */
  maybeOnboard(): void;
  /** Shows the share receive page for the route "import". */
  shareReceive(): Promise<void>;
  /** The page leaves share mode. */
  leaveShareMode(): void;
  setupInstall(): void;
  registerSW(): Promise<void> | void;
  isStandalone(): boolean;
  /** Whether the host's install offer is held. */
  hasInstallOffer(): boolean;
  /** The start-up has routed to its first view (not on the share receive page). */
  started(): void;
  /** Offers to turn a just-saved recording into text. */
  askTranscribe: (noteId: string, assetId: string) => void;
}

export const hooks: ShellHooks = {
  flushSave: async () => undefined,
  flushQuietly: async () => true,
  forgetDraft: () => undefined,
  noteDeleted: () => undefined,
  refreshPreview: () => undefined,
  placePictures: async () => 0,
  typeset: () => undefined,
  mounted: {},
  resized: () => undefined,
  maybeOnboard: () => undefined,
  shareReceive: async () => undefined,
  leaveShareMode: () => document.body.classList.remove('share-mode'),
  setupInstall: () => undefined,
  registerSW: () => undefined,
  isStandalone: () => false,
  hasInstallOffer: () => false,
  started: () => undefined,
  askTranscribe: () => undefined,
};
