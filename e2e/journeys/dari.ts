// The app under a Dari browser: every keyed text in Dari, places by their Dari names.
import assert from 'node:assert/strict';

import { openTab } from '../flows';
import { journey } from '../harness';
import fa from '../../src/strings/fa';
import { findProvince } from '../../src/places';
import a11yFa from '../../src/strings/accessibility/fa';
import accountFa from '../../src/strings/account/fa';
import { DELETED_ITEMS, KEPT_ITEMS } from '../../src/strings/accountData';
import { see, seeNo, tap, type } from '../ui';

journey(
  'under the Dari locale (fa-AF) a member signs in and reads the feed in Dari',
  async ({ phone, service }) => {
    const device = await phone({ locale: 'fa-AF' });
    const { page } = device;
    await see(page, 'ولومار');
    await see(
      page,
      'اگر برای اولین بار از این اپلیکشن استفاده میکنید روی دکمه ثبت نام فشار دهید و برای خود حساب جدید ایجاد کنید و اگر قبلا ثبت نام کرده اید روی دکمه ورود اعضاء فشار دهید',
    );
    await tap(page, fa.SignIn);

    await tap(page, fa.Submit);
    // The example numbers are isolated, so that each reads in its own order.
    await see(
      page,
      'لطفا ایمیل یا شماره تلفن خود را به درستی وارد کنید مثال: \u2066+93799123456\u2069',
    );
    await see(page, 'لطفا رمز عبور خود را به درستی وارد کنید');

    await type(page, fa.PhoneOrEmail, service.demo.phone);
    await type(page, fa.Password, 'wrong-password');
    await tap(page, fa.Submit);
    await see(
      page,
      'ایمیل/تفلن و یا پسوردی که وارد کرده اید اشتباه است. اگر از شماره تلفن استفاده میکنید باید با این فورمت باشد: \u206693771234567\u2069+',
    );

    await type(page, fa.Password, service.demo.password);
    await tap(page, fa.Submit);
    await see(page, fa.WritePost, 15_000);
    await see(page, page.getByText(new RegExp(`^\\s*${fa.Users} \\(\\d+\\)$`)));
    await see(page, page.getByText(new RegExp(`^\\s*کاریابی \\(\\d+\\)$`)));
    await see(page, 'ارسال پیام');
    await seeNo(page, 'Click here to make new Post');

    // The own profile: Dari row titles, and the home province by its Dari name.
    await openTab(page, 'Profile');
    await see(page, 'سکونت اصلی');
    await see(page, 'سکونت فعلی');
    await see(
      page,
      page.getByTestId('detail:Province').getByText(findProvince(1)!.nameD, { exact: true }),
    );

    // The settings: Dari entries, header and version label.
    await openTab(page, 'Setting');
    await see(page, 'خروج از برنامه');
    await see(page, 'قوانین جامعه');
    await see(page, 'اعضای بلاک‌شده');
    await see(page, page.getByText(/^ولومار نسخه \W*1\.0\.5\W*$/));
    await see(page, page.getByText('تنظیمات', { exact: true }).first());

    // Deleting the account and changing the password, explained and refused in Dari.
    await tap(page, accountFa.DeleteAccount);
    await see(page, `• ${DELETED_ITEMS.fa[0]}`);
    await see(page, `• ${KEPT_ITEMS.fa[0]}`);
    await tap(page, page.getByTestId('delete-account'));
    await see(page, accountFa.PasswordNeeded);
    await tap(
      page,
      page
        .getByRole('link', { name: a11yFa.back, exact: true })
        .or(page.getByRole('button', { name: a11yFa.back, exact: true })),
    );
    await tap(page, accountFa.ChangePassword);
    await see(page, page.getByLabel(accountFa.NewPassword));

    // The service's pages follow the browser's language, right to left.
    for (const [address, heading] of [
      ['/reset', 'تغییر رمز عبور ولومار'],
      ['/account/delete', 'حذف حساب ولومار شما'],
    ]) {
      const web = await device.openLink(service.url + address);
      await web.getByRole('heading', { name: heading }).waitFor();
      assert.equal(await web.locator('html').getAttribute('dir'), 'rtl');
      await web.close();
    }
  },
);
