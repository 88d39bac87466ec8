// Every text field of the app's forms, tapped (with a finger and with the mouse)
// and typed into with the keyboard, as a person fills them in.

import { expect, test, type Page } from './fixtures';
import {
  freshPhone,
  logIn,
  logInAs,
  openApp,
  openAppAndAgree,
  press,
  snap,
  tapAndRetype,
} from './support';

interface FieldCase {
  /** The field's accessible name (its label). */
  label: string;
  /** What the empty field shows (its placeholder, or a smaller text over it). */
  hint: string;
  text: string;
  /** What the field then holds, when the field cuts or shapes the typing. */
  expected?: string;
}

interface FormCase {
  form: string;
  testId: string;
  open(page: Page): Promise<void>;
  fields: FieldCase[];
}

async function openCheckPage(page: Page, route: string, userId: string): Promise<void> {
  await logInAs(page, userId);
  await openApp(page, route);
  await expect(page.getByTestId('loading-overlay').getByText('加载中...')).toBeHidden();
}

const forms: FormCase[] = [
  {
    form: 'login',
    testId: 'app-login-page',
    open: async (page) => {
      await openAppAndAgree(page);
      await openApp(page, '/app_login_page');
    },
    fields: [
      { label: '手机号', hint: '请输入手机号', text: '139000012345', expected: '13900001234' },
      { label: '验证码', hint: '请输入验证码', text: '8888' },
    ],
  },
  {
    form: 'new-user base info',
    testId: 'new-user-base-info-page',
    open: (page) => logIn(page, freshPhone()),
    fields: [{ label: '昵称', hint: '给自己取一个符合自己气质的昵称', text: '小雨' }],
  },
  {
    form: 'profile editor',
    testId: 'edit-user-base-info-page',
    open: async (page) => {
      await logInAs(page, '520003');
      await openApp(page, '/edit_user_base_info');
      await expect(page.getByTestId('loading-overlay').getByText('加载中...')).toBeHidden();
    },
    fields: [
      { label: '昵称', hint: '给自己取一个符合自己气质的昵称', text: '山间小雨' },
      { label: '职业', hint: '请填写您的职业', text: '建筑设计师' },
      { label: '自我介绍', hint: '请填写自我介绍', text: '周末爬山，平时看书。' },
    ],
  },
  {
    form: 'ID-card check',
    testId: 'idcard-identify-page',
    open: (page) => openCheckPage(page, '/idcard_identify', '520004'),
    fields: [
      { label: '真实姓名：', hint: '请填写您的真实姓名', text: '林夏' },
      { label: '身份证号：', hint: '请填写您的身份证号码', text: '11010519491231002X' },
    ],
  },
  {
    form: 'profession check',
    testId: 'user-profession-page',
    open: (page) => openCheckPage(page, '/user_profession', '520005'),
    fields: [{ label: '职业/职称：', hint: '请填写您的职业职称', text: '高级工程师' }],
  },
  {
    form: 'WeChat check',
    testId: 'wechat-identify-page',
    open: (page) => openCheckPage(page, '/wechat_identify', '520006'),
    fields: [{ label: '微信号：*', hint: '请填写您的微信号', text: 'linxia_2024' }],
  },
];

async function tapAndTypeEveryField(page: Page, form: FormCase, shot: string): Promise<void> {
  await form.open(page);
  const formPage = page.getByTestId(form.testId);
  await expect(formPage).toBeVisible();
  for (const field of form.fields) {
    const input = formPage.getByRole('textbox', { name: field.label, exact: true });
    const hint = formPage
      .getByPlaceholder(field.hint, { exact: true })
      .or(formPage.getByText(field.hint, { exact: true }));
    if ((await input.inputValue()) === '') await expect(hint).toBeVisible();
    await tapAndRetype(input, field.text);
    await expect(input).toHaveValue(field.expected ?? field.text);
    await expect(input).toBeFocused();
    // No browser outline is drawn around the focused field's text.
    await expect(input).toHaveCSS('outline-style', 'none');
  }
  await snap(page, shot);
  // A tap beside the fields, on the first field's label, closes the keyboard and keeps the text.
  await press(formPage.getByText(form.fields[0].label, { exact: true }).first());
  for (const field of form.fields) {
    const input = formPage.getByRole('textbox', { name: field.label, exact: true });
    await expect(input).not.toBeFocused();
    await expect(input).toHaveValue(field.expected ?? field.text);
  }
}

test.describe('with a finger', () => {
  for (const form of forms) {
    test(`every field of the ${form.form} form takes a tap and the typing`, async ({ page }) => {
      await tapAndTypeEveryField(page, form, `typing-touch-${form.testId}`);
    });
  }
});

test.describe('with a mouse', () => {
  test.use({ hasTouch: false, isMobile: false });
  for (const form of forms) {
    test(`every field of the ${form.form} form takes a click and the typing`, async ({ page }) => {
      await tapAndTypeEveryField(page, form, `typing-mouse-${form.testId}`);
    });
  }
});

test('the login page opened by its address keeps the typing while the pages under it load', async ({
  page,
}) => {
  await openAppAndAgree(page);
  // A slow network: the code of the pages under the login page (the home page's
  // lists and lobby) comes only once the person has begun to type.
  let arrive: () => void = () => {};
  const typingBegun = new Promise<void>((resolve) => (arrive = resolve));
  const startPage = await (await page.request.get('/')).text();
  const startScripts = new Set(
    Array.from(startPage.matchAll(/(?:src|data-shared-chunk)="([^"]+\.js)"/g), (m) => m[1]),
  );
  await page.route(/\/_expo\/static\/js\/web\/.*\.js$/, async (route) => {
    const script = new URL(route.request().url()).pathname;
    if (!startScripts.has(script) && !/\/AppLoginPage-[0-9a-f]+\.js$/.test(script)) {
      await typingBegun;
    }
    await route.continue();
  });
  await openApp(page, '/app_login_page');
  const phone = page
    .getByTestId('app-login-page')
    .getByRole('textbox', { name: '手机号', exact: true });
  await press(phone);
  await expect(phone).toBeFocused();
  await page.keyboard.type('13900');
  arrive();
  await expect(page.getByTestId('app-online-page')).toBeAttached();
  await page.keyboard.type('001234');
  await expect(phone).toHaveValue('13900001234');
  await expect(phone).toBeFocused();
});
