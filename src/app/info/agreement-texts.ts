/**
 * The privacy policy (the user agreement is in user-agreement.tsx). Tagged text: "[weight-bold]"
 * pairs are bold, "[pink-color]" pairs are the accent colour; a pair never crosses a line, and
 * every line is a paragraph or list item. The operator's name and contact address are build
 * settings.
 */
import { settings } from '../../core/settings';
import { t, tf } from '../../core/texts';
import '../../core/texts-agreements';

export function privacyPolicyText(operatorName = settings.operatorName, contact = settings.operatorContact): string {
  return tf('privacy_policy', { product: t('app_name'), operator: operatorName, contact });
}
