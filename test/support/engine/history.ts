// Chromium's session history for one web view, as its NavigationControllerImpl keeps it: the
// entries, the current one, and the history intervention's marks. WebView.canGoBack skips
// entries that the intervention marked (NavigationControllerImpl::CanGoBack). An entry is
// marked when its document adds an entry without having had a user activation since it
// committed or last moved in history, and a later activation in any frame of the page clears
// the marks of that document's entries (SetShouldSkipOnBackForwardUIIfNeeded,
// NotifyUserActivation -> SetSkippableForSameDocumentEntries).
import { isPlanted } from './faults';

export interface Entry {
  url: string;
  // Entries of one main document share a number: pushState and #fragment add entries, not
  // documents.
  document: number;
  // Entries that differ only in an iframe's document differ here.
  frames: number;
  skippable: boolean;
  // A POST result (NavigationEntry::GetHasPostData, which the saved state keeps): history
  // steps and a restore load it from the cache only.
  post?: boolean;
}

export interface CommitOptions {
  replace: boolean;
  // Made by the page's script with no gesture of its own.
  byScript: boolean;
}

/** A web view's state as the activity saved it. */
export interface SavedWebViewState {
  readonly entries: readonly Entry[];
  readonly index: number;
}

let nextDocument = 1;

/** A new main document at that address, with a number of its own. */
export function newDocument(url: string): Omit<Entry, 'skippable'> {
  return { url, document: nextDocument++, frames: 0 };
}

export class History {
  #entries: Entry[] = [];
  #index = -1;
  // Sticky user activation of the current document, as the history intervention counts it.
  #activated = false;

  get index(): number {
    return this.#index;
  }

  get urls(): string[] {
    return this.#entries.map((entry) => entry.url);
  }

  entry(at: number): Entry | undefined {
    return this.#entries[at];
  }

  get current(): Entry | undefined {
    return this.#entries[this.#index];
  }

  get canGoBack(): boolean {
    return this.backIndex() !== undefined;
  }

  get canGoForward(): boolean {
    return this.#index < this.#entries.length - 1;
  }

  backIndex(): number | undefined {
    for (let index = this.#index - 1; index >= 0; index -= 1) {
      if (isPlanted('can go back ignores skip marks')) return index;
      if (!this.#entries[index]!.skippable) return index;
    }
    return undefined;
  }

  /** Where the browser's back goes. */
  goBackIndex(): number | undefined {
    return isPlanted('goBack ignores skip marks') && this.#index > 0
      ? this.#index - 1
      : this.backIndex();
  }

  /** Makes another entry the current one; the entries left and reached. */
  moveTo(target: number): { from: Entry; to: Entry } {
    const from = this.#entries[this.#index]!;
    const to = this.#entries[target]!;
    this.#index = target;
    return { from, to };
  }

  /** A user activation, in any frame of the page. */
  activate(): void {
    this.#activated = true;
    const current = this.#entries[this.#index];
    for (const entry of this.#entries) {
      if (entry.document === current?.document) entry.skippable = false;
    }
  }

  /** A new document has had none yet; a move in history by the browser ends it. */
  endActivation(): void {
    this.#activated = false;
  }

  // A new entry drops those ahead of it. A document that adds one without an activation has
  // its entries marked (NavigationControllerImpl::SetShouldSkipOnBackForwardUIIfNeeded); for
  // an iframe's navigation that is the main document too.
  commit(entry: Omit<Entry, 'skippable'>, { replace, byScript }: CommitOptions): void {
    const current = this.#entries[this.#index];
    if (replace && current) {
      this.#entries[this.#index] = { ...entry, skippable: current.skippable };
      return;
    }
    if (byScript && current && !this.#activated) {
      for (const other of this.#entries) {
        if (other.document === current.document) other.skippable = true;
      }
    }
    this.#entries = [...this.#entries.slice(0, this.#index + 1), { ...entry, skippable: false }];
    this.#index = this.#entries.length - 1;
  }

  /** Another document in the current entry's place: a reload, or a history step's error page. */
  replaceCurrent(entry: Entry): void {
    this.#entries[this.#index] = entry;
  }

  /** Only the current entry stays (WebView.clearHistory). */
  clear(): void {
    this.#entries = [this.#entries[this.#index]!];
    this.#index = 0;
  }

  /** The entries up to the current one, without their marks. */
  save(): SavedWebViewState {
    const entries = this.#entries.slice(0, this.#index + 1);
    return {
      entries: entries.map((entry) => ({ ...entry, skippable: false })),
      index: this.#index,
    };
  }

  restore(saved: SavedWebViewState): void {
    this.#entries = saved.entries.map((entry) => ({ ...entry }));
    this.#index = saved.index;
  }
}
