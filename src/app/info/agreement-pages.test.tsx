// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorState, push, resetNavigator } from '../../core/navigator';
import { PageContext } from '../../core/page-context';

/**
 * Stands in for the account store; the tests read back from it what the consent page wrote.
 */
const stored = new Map<string, unknown>();
vi.mock('../../service/account-store', () => ({
  accountStore: { write: (k: string, v: unknown) => stored.set(k, v) },
}));
const exitApp = vi.fn();
// The arrow looks up the spy only when it is called, so the mock factory itself does not touch the
// constant.
vi.mock('../../core/exit', () => ({ exitApp: (code: number) => exitApp(code) }));

/**
 * Imported dynamically, once the mocks are registered and the map and spy they use exist.
 */
const { AllAgreementsPage, ConsentPage, PrivacyWithBarPage } = await import('./agreement-pages');
const { privacyPolicyText } = await import('./agreement-texts');
const { userAgreementText } = await import('./user-agreement');

/**
 * Renders a page as the navigator's top entry. The context carries that entry's real key, because
 * InfoAppBar searches the stack for it to decide on the back arrow.
 */
function onPage(node: ReactNode) {
  const top = navigatorState.get().at(-1)!;
  return render(
    <PageContext.Provider
      value={{ key: top.key, name: '/x', path: '/x', params: {}, buildCount: 0, rebuild: () => {} }}
    >
      {node}
    </PageContext.Provider>,
  );
}

/**
 * The stack from bottom to top, pages by name and other entries by their overlay.
 */
const names = () => navigatorState.get().map((e) => (e.kind === 'page' ? e.name : e.overlay));

// The map, the spy and the navigator are shared by all tests here, so each test starts with them
// emptied and a single "/" entry.
beforeEach(() => {
  stored.clear();
  exitApp.mockClear();
  resetNavigator('/');
});

describe('agreement texts', () => {
  it.each([
    ['privacy policy', privacyPolicyText('某某工作室', 'help@example.cn')],
    ['user agreement', userAgreementText('某某工作室')],
  ])('the %s closes every tag pair on its own line', (_name, text) => {
    for (const line of text.split('\n')) {
      // Splitting at n tags gives n + 1 parts, so paired tags leave an odd number: one pair gives
      // 3 parts, a lone tag gives 2 and fails. The line is passed as the failure message.
      expect(line.split('[weight-bold]').length % 2, line).toBe(1);
      expect(line.split('[pink-color]').length % 2, line).toBe(1);
    }
  });

  it('the privacy policy names the operator and contact, and holds its items and sections', () => {
    const text = privacyPolicyText('某某工作室', 'help@example.cn');
    expect(text.startsWith('Yorvex [weight-bold]隐私政策[weight-bold]\n')).toBe(true);
    expect(text).toContain('某某工作室');
    expect(text.match(/help@example\.cn/g)?.length).toBeGreaterThanOrEqual(2);
    for (const mark of ['（1）', '（2）', '（3）', '（4）', '一、', '二、', '三、', '四、', '五、', '六、注销流程'])
      expect(text).toContain(mark);
    // Cut from the third heading to the fourth, so numbered items of other sections do not count.
    const exceptions = text.slice(text.indexOf('[weight-bold]三、'), text.indexOf('[weight-bold]四、'));
    // The pattern takes one digit at the start of a line, so an item numbered 10 would not be
    // counted.
    expect(exceptions.match(/^\d\. /gm)).toHaveLength(8);
  });

  it('the user agreement has seven clauses and nine prohibited-content items', () => {
    const text = userAgreementText();
    expect(text.match(/^\[weight-bold\]\d\. /gm)).toHaveLength(7);
    expect(text.match(/^（\d）/gm)).toHaveLength(9);
  });

  it('shows the heading bold without its tags, in a start-aligned paragraph like the rest', () => {
    resetNavigator('/home');
    push('/privicy_with_bar');
    onPage(<PrivacyWithBarPage />);
    // The text may occur in more than one element; the tagged text's span is the one that carries
    // the weight.
    const heading = screen.getAllByText('隐私政策').find((el) => el.tagName === 'SPAN')!;
    expect(heading.style.fontWeight).toBe('700');
    const [first, second] = [...document.querySelectorAll('article > *')] as HTMLElement[];
    expect(first!.style.textAlign).toBe(second!.style.textAlign);
    expect(['start', '']).toContain(first!.style.textAlign);
    expect(first!.style.fontSize).toBe(second!.style.fontSize);
    expect(document.body.textContent).not.toContain('[weight-bold]');
    expect(document.body.textContent).not.toContain('[pink-color]');
    // The page was pushed over "/home", so its index is 1 and the arrow shows.
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });
});

describe('pages', () => {
  it('"/all_agreements" opens on the privacy tab and switches on a tap', () => {
    onPage(<AllAgreementsPage />);
    const [privacy, user] = screen.getAllByRole('tab');
    expect(privacy!.getAttribute('aria-selected')).toBe('true');
    fireEvent.click(user!);
    expect(user!.getAttribute('aria-selected')).toBe('true');
    // Here "/" is the only entry, so nothing lies below and the bar has no arrow.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('consent: accepting stores the flag and resets to the start page', () => {
    // Starts away from "/", otherwise the stack check below would hold even if accepting did not
    // navigate.
    resetNavigator('/ask_privicy');
    onPage(<ConsentPage />);
    fireEvent.click(screen.getByRole('button', { name: '同意并进入' }));
    expect(stored.get('allowed')).toBe(true);
    expect(names()).toEqual(['/']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('consent: refusing ends the app and stores nothing', () => {
    onPage(<ConsentPage />);
    fireEvent.click(screen.getByRole('button', { name: '不同意并退出' }));
    // Exactly one call, with exit code 0 as its only argument.
    expect(exitApp.mock.calls).toEqual([[0]]);
    expect(stored.size).toBe(0);
  });
});
