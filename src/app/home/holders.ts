/** The home screen's application-wide state: they outlive any one home screen. */
import { observable, type Observable } from '../../core/observable';
import { settings } from '../../core/settings';
import { t } from '../../core/texts';

/** The selected bottom-bar item; the practice menu when the app starts. */
export class TabIndexHolder {
  readonly index: Observable<number> = observable(1);
}

export const DAY_RECOMMEND_PATH = t('day_recommend_path');

/** What the day-recommendation page and the browser page load. */
export class BrowserAddressHolder {
  readonly address: Observable<string> = observable(settings.contentBase + DAY_RECOMMEND_PATH);

  open(path: string): void {
    this.address.set(settings.contentBase + path);
  }
}
