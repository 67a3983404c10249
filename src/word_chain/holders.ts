/**
 * The word chain's application-wide state. Its two pages live inside a paged view and come and
 * go with it; the holder outlives them, so a button on one page can ask the other to build again
 * and the paged view can be moved from anywhere.
 */
import { PageHandle } from '../core/holders';
import { observable, type Observable } from '../core/observable';

export const LESSON_PAGE = 0;
export const ORDERING_PAGE = 1;

export class WordChainHolder {
  readonly lessonPage = new PageHandle();
  readonly orderingPage = new PageHandle();
  /** The paged view's current page: 0 the lesson, 1 the ordering exercise. */
  readonly pageIndex: Observable<number> = observable(LESSON_PAGE);
}
