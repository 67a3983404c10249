/**
 * State holders of the word chain and vocabulary screens. Their pages live inside a paged view
 * and come and go with it; the holders outlive them, so a button on one page can ask another
 * page to build again, and the paged view can be moved from anywhere.
 */
import { observable, type Observable } from './observable';

/** A page's "build again" hook, attached while that page is shown. */
export class PageHandle {
  private rebuildFn: (() => void) | null = null;

  /** The page attaches its rebuild function while shown; the returned function detaches it. */
  attach(rebuild: () => void): () => void {
    this.rebuildFn = rebuild;
    return () => {
      if (this.rebuildFn === rebuild) this.rebuildFn = null;
    };
  }

  /** Asks the page to build again (and reload); nothing happens while it is not shown. */
  rebuild(): void {
    this.rebuildFn?.();
  }
}

export class WordChainHolder {
  readonly lessonPage = new PageHandle();
  readonly orderingPage = new PageHandle();
  /** The paged view's current page: 0 the lesson, 1 the ordering exercise. */
  readonly pageIndex: Observable<number> = observable(0);
}

export class VocabularyHolder {
  readonly pages: readonly PageHandle[] = [new PageHandle(), new PageHandle(), new PageHandle(), new PageHandle()];
  readonly pageIndex: Observable<number> = observable(0);
}
