/*
 * Holds the user agreement as a single entry and passes it to the shared text table when the
 * module loads. {product} and {operator} are places for values, and each [weight-bold] pair opens
 * and closes on the same line, because a pair split by a line break would not become a span. An
 * edit to the text has to keep both tags of a pair on one side of every \n.
 */
import { addTexts } from './texts';

/**
 * The user agreement's part of the text table, loaded with the agreement pages that show it;
 * the same markup and places as the privacy policy's (texts-agreements.ts).
 */
export const userAgreementEntries: readonly (readonly [key: string, text: string])[] = [
  [
    'user_agreement',
    '{product} [weight-bold]用户协议[weight-bold]\n本协议是您与{operator}（以下简称“我们”）之间就注册、登录和使用 {product}（以下简称“本应用”）及其相关服务所订立的协议。\n请您在注册之前仔细阅读本协议的全部内容，特别是以[weight-bold]粗体[weight-bold]标示的条款。您勾选同意并完成注册或登录，即表示您已充分阅读、理解并接受本协议的全部内容；如您不同意本协议的任何内容，请不要注册或使用本应用。\n[weight-bold]1. 账号的使用[weight-bold]：您注册的账号仅限您本人使用，不得出借、转让或出售。请妥善保管账户名和密码，因您保管不善造成的账号被盗、信息泄露等损失，由您自行承担。如发现账号被他人使用，请立即通知我们。\n[weight-bold]2. 内容责任[weight-bold]：您在使用本应用时提交、上传或发布的任何内容，均由您本人承担责任。我们不对您发布的内容作任何形式的保证，但有权对违反法律法规或本协议的内容进行处理。\n[weight-bold]3. 数据备份[weight-bold]：您的学习进度和练习记录保存在本应用的服务端。我们会尽力保障数据安全，但不对因不可抗力、网络故障或服务器故障造成的数据丢失承担责任，建议您留意自己的学习进度。\n[weight-bold]4. 禁止的内容[weight-bold]：您不得利用本应用制作、上传、复制、发布或传播含有下列内容的信息：\n（1）反对宪法所确定的基本原则的；\n（2）危害国家安全，泄露国家秘密，颠覆国家政权，破坏国家统一的；\n（3）损害国家荣誉和利益的；\n（4）煽动民族仇恨、民族歧视，破坏民族团结的；\n（5）破坏国家宗教政策，宣扬邪教和封建迷信的；\n（6）散布谣言，扰乱社会秩序，破坏社会稳定的；\n（7）散布淫秽、色情、赌博、暴力、凶杀、恐怖或者教唆犯罪的；\n（8）侮辱或者诽谤他人，侵害他人合法权益的；\n（9）含有法律、行政法规禁止的其他内容的。\n[weight-bold]5. 流量费用[weight-bold]：使用本应用需要连接互联网，由此产生的数据流量费用由您的网络运营商收取，与我们无关。\n[weight-bold]6. 广告[weight-bold]：本应用目前不展示任何广告。如今后需要展示广告，我们会事先更新本协议并以显著方式提示您。\n[weight-bold]7. 服务的变更与终止[weight-bold]：为改进服务，我们有权在事先通知的前提下变更、中断或终止部分或全部服务，并有权根据需要修改本协议。修改后的协议将在本应用内公布，您继续使用本应用即视为接受修改后的协议。',
  ],
];

// A side effect of the import: a page that needs the text must load this module even if it never
// uses the exported list.
addTexts(userAgreementEntries);
