// The app under a Dari browser: every keyed text in Dari, places by their Dari names.
import { openTab } from '../flows';
import { journey } from '../harness';
import fa from '../../src/strings/fa';
import { findProvince } from '../../src/places';
import { see, seeNo, tap, type } from '../ui';

journey(
  'under the Dari locale (fa-AF) a member signs in and reads the feed in Dari',
  async ({ phone, service }) => {
    const { page } = await phone({ locale: 'fa-AF' });
    await see(page, 'ولومار');
    await see(
      page,
      'اگر برای اولین بار از این اپلیکشن استفاده میکنید روی دکمه ثبت نام فشار دهید و برای خود حساب جدید ایجاد کنید و اگر قبلا ثبت نام کرده اید روی دکمه ورود اعضاء فشار دهید',
    );
    await tap(page, fa.SignIn);

    await tap(page, fa.Submit);
    await see(page, 'لطفا ایمیل یا شماره تلفن خود را به درستی وارد کنید مثال: +93799123456');
    await see(page, 'لطفا رمز عبور خود را به درستی وارد کنید');

    await type(page, fa.PhoneOrEmail, service.demo.phone);
    await type(page, fa.Password, 'wrong-password');
    await tap(page, fa.Submit);
    await see(
      page,
      'ایمیل/تفلن و یا پسوردی که وارد کرده اید اشتباه است. اگر از شماره تلفن استفاده میکنید باید با این فورمت باشد: 93771234567+',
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

    // The settings: Dari entries, while the header and version label stay as they are.
    await openTab(page, 'Setting');
    await see(page, 'خروج از برنامه');
    await see(page, 'قوانین جامعه');
    await see(page, 'اعضای بلاک‌شده');
    await see(page, 'Velumar v1.0.5');
  },
);
