/** The home screen's application-wide state: they outlive any one home screen. */
import { accountStore } from '../../service/account-store';
import { registerHolder } from '../holders';
import { debugLog } from '../log';
import { observable, type Observable } from '../observable';
import { settings } from '../settings';
import { t } from '../texts';

/** The selected bottom-bar item; the practice menu when the app starts. */
export class TabIndexHolder {
  readonly index: Observable<number> = observable(1);
}

/** Account name and e-mail shown in the side drawer. */
export class UserDisplayHolder {
  readonly name: Observable<string> = observable(t('not_filled'));
  readonly email: Observable<string> = observable(t('not_filled'));

  constructor() {
    // Name first, then e-mail; the first absent value stops the filling and the rest keep the
    // placeholder. A failing store never keeps the home screen from showing.
    try {
      for (const [key, target] of [
        ['username', this.name],
        ['email', this.email],
      ] as const) {
        const value = accountStore.read(key);
        if (typeof value !== 'string') {
          debugLog('获取持久化信息失败');
          return;
        }
        target.set(value);
      }
    } catch {
      debugLog('获取持久化信息失败');
    }
  }
}

export const DAY_RECOMMEND_PATH = '/自学日志';

/** What the day-recommendation page and the browser page load. */
export class BrowserAddressHolder {
  readonly address: Observable<string> = observable(settings.contentBase + DAY_RECOMMEND_PATH);

  open(path: string): void {
    this.address.set(settings.contentBase + path);
  }
}

// Registered where they are defined, so a lookup works however early it happens.
registerHolder(TabIndexHolder);
registerHolder(UserDisplayHolder);
registerHolder(BrowserAddressHolder);
