/**
 * The user agreement, shown by the agreement pages only: its text (a part of the text table of
 * its own) stays out of the start chunk, which holds the consent page and the privacy policy.
 */
import { settings } from '../../core/settings';
import { t, tf } from '../../core/texts';
import '../../core/texts-user-agreement';
import { AgreementTextView } from './agreement-view';

export function userAgreementText(operatorName = settings.operatorName): string {
  return tf('user_agreement', { product: t('app_name'), operator: operatorName });
}

export const UserAgreementTextView = ({ safeTop }: { safeTop?: boolean }) => (
  <AgreementTextView text={userAgreementText()} label={t('user_agreements')} safeTop={safeTop} />
);
