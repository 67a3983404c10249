/**
 * The vocabulary screen's application-wide state: four pages in a paged view (lesson,
 * question, review lesson, review question) that come and go, and the handles that let one
 * page ask another to build again.
 */
import { PageHandle } from '../core/holders';
import { observable, type Observable } from '../core/observable';

export const NEW_LESSON = 0;
export const NEW_QUESTION = 1;
export const REVIEW_LESSON = 2;
export const REVIEW_QUESTION = 3;
export type VocabPageIndex = typeof NEW_LESSON | typeof NEW_QUESTION | typeof REVIEW_LESSON | typeof REVIEW_QUESTION;

export class VocabularyHolder {
  readonly pages: readonly PageHandle[] = [new PageHandle(), new PageHandle(), new PageHandle(), new PageHandle()];
  /** The paged view's page; only the lesson and question buttons change it. */
  readonly pageIndex: Observable<number> = observable(NEW_LESSON);

  /** Asks a page to build again; a page out of view ignores it and builds anew when it comes back. */
  rebuild(index: VocabPageIndex): void {
    this.pages[index]!.rebuild();
  }

  moveTo(index: VocabPageIndex): void {
    this.pageIndex.set(index);
  }
}
