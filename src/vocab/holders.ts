/**
 * The vocabulary screen's application-wide state: four pages in a paged view (lesson,
 * question, review lesson, review question) that come and go, and the handles that let one
 * page ask another to build again.
 */
import { PageHandle } from '../core/holders';
import { observable, type Observable } from '../core/observable';

export class VocabularyHolder {
  readonly pages: readonly PageHandle[] = [new PageHandle(), new PageHandle(), new PageHandle(), new PageHandle()];
  readonly pageIndex: Observable<number> = observable(0);
}
