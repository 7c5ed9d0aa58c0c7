// The own profile: its editor's pickers and date, and the Dari place names it then shows.
import assert from 'node:assert/strict';

import { districtsOf, findDistrict, findProvince } from '../../src/places';
import { memberRecord, openTab, signIn } from '../flows';
import { journey } from '../harness';
import { newPhone } from '../system';
import { eventually, onScreen, see, tap, type } from '../ui';

// Each value is picked by its visible label, then checked twice: as a row on the profile screen,
// and in the record read back from the service. A value that is shown but not stored, or stored
// but not shown, fails one of the two.
journey(
  'a member edits province, district, residence, birth date and more, and sees the Dari names on the profile',
  async ({ phone, service }) => {
    const member = await service.addMember({ Fname: 'Omid', Lname: 'Hakimi', phone: newPhone() });
    const { page } = await phone();
    const home = findProvince(6)!;
    // The third district rather than the first: the picker falls back to the first one when the
    // province changes, so choosing index 0 would pass even if the selection had no effect.
    const district = districtsOf(6)[2];
    // Residence uses province 1 and home province 6, so a mix-up of the two fields would show in
    // the rows below.
    const residence = findProvince(1)!;

    await signIn(page, member.phone, member.password);
    await openTab(page, 'Profile');
    await see(page, 'Omid Hakimi', 15_000);
    await tap(page, 'Edit Profile');

    const picker = (name: string) => page.getByTestId(`picker:${name}`);
    await (await onScreen(page, picker('province'))).selectOption({ label: home.nameD });
    const districtPicker = await onScreen(page, picker('district'));
    // Has to be read before the next selection, which replaces the default being checked here.
    assert.equal(
      await districtPicker.locator('option:checked').innerText(),
      districtsOf(6)[0].nameD,
      'a new home province starts at its first district',
    );
    await districtPicker.selectOption({ label: district.nameD });
    await (await onScreen(page, picker('location'))).selectOption({ label: residence.nameD });
    await (await onScreen(page, picker('maritalStatus'))).selectOption({ label: 'Married' });
    await (await onScreen(page, picker('education'))).selectOption({ label: "Bachelor's degree" });

    // The browser's calendar is a native pop-up out of reach of the page; once it is open the
    // day is typed into the field behind it.
    await tap(page, picker('birth'));
    await page.locator('input[type="date"]').fill('1991-07-15');
    // Only the year is matched on the picker; the full date is checked later, on the profile row
    // and in the record.
    await see(page, picker('birth').getByText(/1991/));

    await type(page, page.getByTestId('input:job'), 'Teacher');
    await tap(page, 'Save');

    // Back on the profile, from the record the service returned.
    const row = (key: string) => page.getByTestId(`detail:${key}`);
    await see(page, row('Province').getByText(home.nameD, { exact: true }), 15_000);
    await see(page, row('District').getByText(district.nameD, { exact: true }));
    await see(page, row('Location').getByText(residence.nameD, { exact: true }));
    await see(page, row('MaritalStatus').getByText('Married', { exact: true }));
    await see(page, row('Birth').getByText('1991-07-15', { exact: true }));
    await see(page, row('Education').getByText("Bachelor's degree", { exact: true }));
    await see(page, row('Occupation').getByText('Teacher', { exact: true }));
    await see(
      page,
      page.getByTestId('profile-headline').getByText(`${residence.nameD}  | Teacher`),
    );

    // Province 6 is the sign that the save has reached the service. Until then the callback gives
    // undefined and the record is read again, so the asserts below run on the saved values.
    const saved = await eventually('the saved profile', async () => {
      const record = await memberRecord(service, member.phone, member.password);
      return record.province === 6 ? record : undefined;
    });
    // The record holds places as ids while the screen shows names; findDistrict turns the stored
    // id back into the name that was picked.
    assert.equal(saved.district, district.id);
    assert.equal(findDistrict(saved.district)?.nameD, district.nameD);
    assert.equal(saved.location, 1);
    assert.equal(saved.birth, '1991-07-15');
    // Shown in English, kept as the Dari words.
    assert.equal(saved.maritalStatus, 'متاهل');
    assert.equal(saved.education, 'لیسانس');
  },
);
