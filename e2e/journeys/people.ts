// Members and messages: the directory, a member's profile, a message and its reply.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import type { Message } from '../../src/api/records';
import { colors } from '../../src/theme/colors';
import { conversationsOf, openTab, signIn } from '../flows';
import { journey } from '../harness';
import { newPhone, type TestService } from '../system';
import { eventually, isOnScreenNow, onScreen, scrollUntil, see, seeNo, tap, type } from '../ui';

/** A hex colour as a browser reports it in computed styles: "rgb(r, g, b)". */
function cssRgb(hex: string): string {
  const digits = hex.replace('#', '');
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

async function messagesOf(service: TestService, token: string, id: number): Promise<Message[]> {
  return (await service.call('GET', `/api/getMessages/${id}`, undefined, token)) as Message[];
}

/** The colour and weight a text is drawn in. */
function lookOf(page: Page, text: string) {
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((node) => {
      const style = getComputedStyle(node);
      return { color: style.color, bold: Number(style.fontWeight) >= 600 };
    });
}

journey(
  'a member finds another in the directory and sends a message; the other signs in, sees it marked and replies',
  async ({ phone, service }) => {
    const sender = await service.addMember({ Fname: 'Dawood', Lname: 'Rahimi', phone: newPhone() });
    const receiver = await service.addMember({
      Fname: 'Bahar',
      Lname: 'Sultani',
      phone: newPhone(),
      gender: 'female',
    });
    const message = 'Salaam Bahar, are you coming to the workshop?';
    const reply = 'Salaam Dawood, yes I will be there.';

    // The sender: feed, directory (the newest member is at its very end), profile, message.
    const one = await phone();
    await signIn(one.page, sender.phone, sender.password);
    await tap(one.page, one.page.getByText(/^\s*Users \(\d+\)$/), 15_000);
    const list = one.page.getByTestId('users-list');
    await see(one.page, list);
    await scrollUntil(one.page, () => isOnScreenNow(one.page, 'Bahar Sultani'), {
      on: list,
      limit: 60,
    });
    await tap(one.page, 'Bahar Sultani');
    await see(one.page, one.page.getByTestId('row:Province'));
    await tap(one.page, 'Message');
    await type(one.page, 'Write your message here', message);
    await tap(one.page, 'Send');
    await seeNo(one.page, one.page.getByPlaceholder('Write your message here'));
    const delivered = await eventually('the message to reach the receiver', async () => {
      const found = (await conversationsOf(service, receiver.token)).find(
        (c) => c.message?.msg === message,
      );
      return found;
    });
    assert.ok(delivered.status !== 0, 'the new conversation is unread');

    // The receiver: a phone of its own; the conversation is marked on the conversations list.
    const two = await phone();
    await signIn(two.page, receiver.phone, receiver.password);
    await see(two.page, two.page.getByTestId('messages-badge'), 15_000);
    await tap(two.page, 'Message');
    await see(two.page, 'Dawood Rahimi');
    await see(two.page, message);
    const marked = await lookOf(two.page, message);
    assert.deepEqual(
      marked,
      { color: cssRgb(colors.danger), bold: true },
      'an unread message is bold and red',
    );

    await tap(two.page, message);
    await see(two.page, two.page.getByPlaceholder('Type a message...'), 15_000);
    await see(two.page, message);
    await type(two.page, 'Type a message...', reply);
    await tap(two.page, 'Send');
    await see(two.page, reply);
    // Read as the receiver: the sender's reading would mark the conversation read.
    await eventually('the reply to reach the service', async () =>
      (await messagesOf(service, receiver.token, delivered.id)).some(
        (m) => m.msg === reply && m.user_from === receiver.id,
      ),
    );

    // Back on the sender's phone, the reply is the conversation's last message, marked.
    await openTab(one.page, 'Home');
    await tap(one.page, 'Message', 15_000);
    await see(one.page, reply);
    assert.deepEqual(await lookOf(one.page, reply), { color: cssRgb(colors.danger), bold: true });
    await onScreen(one.page, 'Bahar Sultani');
  },
  150_000,
);
