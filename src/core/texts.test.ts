/*
 * Checks the text tables and the two lookups: t returns a text by key, and tf also fills its
 * places with values. The cases cover the size and order of the main table, texts whose spacing
 * matters, texts built from the settings, and keys that must not repeat across the four lists.
 */
import { describe, expect, it } from 'vitest';
import { settings } from './settings';
import { appTextEntries, t, textEntries, tf } from './texts';
import { agreementEntries } from './texts-agreements';
import { userAgreementEntries } from './texts-user-agreement';

describe('text table', () => {
  it('holds 145 distinct keys, from app_name to nature_language_fuzzy', () => {
    const keys = textEntries.map(([k]) => k);
    expect(new Set(keys).size).toBe(keys.length);
    // An entry added or removed changes this count, and one moved across index 72 shifts
    // begin_practice, so these numbers have to follow a deliberate change to the table.
    expect(keys.length).toBe(145);
    expect(keys[0]).toBe('app_name');
    expect(keys[72]).toBe('begin_practice');
    expect(keys.at(-1)).toBe('nature_language_fuzzy');
  });

  it.each([
    ['slogan', '学习从来不止一种方法'],
    // lookups are case-sensitive; anything not a key comes back unchanged
    ['Login_title', 'Login_title'],
    ['投喂up', '投喂up'],
    ['', ''],
    // misspelled keys are the real keys
    ['email_find_not_exsit', '该邮箱不存在'],
    [
      'hypony_mexercise_promote',
      '回忆上个页面，[color2]点选[color2][color3]【[replace_vocab]】[color3]的[color]具象词[color][color2](标记【√】号)[color2]',
    ],
    ['add_admin_wx', '加管理员微信号: zelmora 获取验证码。\n注意:须告知管理员注册时填写的邮箱。'],
  ])('t(%j)', (key, text) => {
    expect(t(key)).toBe(text);
  });

  it('keeps line breaks as real breaks and the spaces around texts', () => {
    // The first two lines end in a space that belongs to the text.
    expect(t('add_up_way').split('\n')).toEqual([
      '请UP喝杯咖啡(2-30元): ',
      '1、截屏保存此二维码 ',
      '2、微信扫描截图',
      '3、红包打赏',
    ]);
    // Texts are joined straight to the words beside them, so the spaces between come from the
    // table itself.
    expect(`明${t('kanji_read')}あ`).toBe('明 读作: あ');
    expect(t('vocab')).toBe(' 单词: ');
  });

  it('fills the example address and the filing number from the settings', () => {
    // Taken from the settings, not written out, so the test holds for a build with another address
    // too.
    const email = settings.exampleEmail;
    expect(t('email_find_error')).toBe(`邮箱格式:${email}, 用于接收验证码`);
    expect(t('email_helpler')).toBe(`邮箱格式:${email}, 用于找回密码`);
    expect(t('email_error')).toBe(`邮箱格式不正确, 正确格式如:${email}`);
    expect(t('bei_an_hao')).toBe(`备案号:${settings.filingNumber}`);
  });
});

describe("the app's own texts", () => {
  it('share no key with the table, so neither hides the other', () => {
    const keys = [...textEntries, ...appTextEntries, ...agreementEntries, ...userAgreementEntries].map(([k]) => k);
    // The difference is the number of surplus entries, so a key repeated within one list fails as
    // well as one shared by two.
    expect(keys.length - new Set(keys).size).toBe(0);
  });

  it.each<[string, Record<string, string | number>, string]>([
    ['drag_position', { n: 2, count: 5 }, '第 2 项（共 5 项）'],
    ['word_and_reading', { vocab: '犬', read: 'いぬ' }, '犬，いぬ'],
    // A place without a value stays as written; the card labels keep their own {{index}} places.
    ['drag_position', { n: 1 }, '第 1 项（共 {count} 项）'],
    ['cards_slide_label', {}, '第 {{index}} 张，共 {{slidesLength}} 张'],
  ])('tf(%j) fills its places', (key, values, text) => {
    expect(tf(key, values)).toBe(text);
  });
});
