// The feed: reading and paging, likes, comments, and a post of one's own from writing to deleting.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import type { PageEnvelope, Post } from '../../src/api/records';
import { openTab, signIn } from '../flows';
import { journey } from '../harness';
import type { TestService } from '../system';
import {
  chooseFile,
  eventually,
  isOnScreenNow,
  onScreen,
  pngPicture,
  scrollUntil,
  see,
  seeNo,
  tap,
  type,
} from '../ui';

/**
 * The card of one post: the innermost block holding a heart button, the author and the text,
 * and, with `counted`, the post's like and comment counts (seeded texts repeat).
 */
function cardOf(
  page: Page,
  post: Pick<Post, 'content' | 'user' | 'likes' | 'comments'>,
  counted = false,
) {
  let card = page
    .locator('div')
    .filter({ has: page.getByRole('button', { name: /^(Like|Unlike)$/ }) })
    .filter({
      has: page.getByRole('button', {
        name: `Picture of ${post.user.Fname} ${post.user.Lname}`,
        exact: true,
      }),
    });
  // A post without text is recognised by its author alone, plus the counts when asked for.
  if (post.content) card = card.filter({ has: page.getByText(post.content, { exact: true }) });
  // Counts make the locator exact but fragile: once a like or comment changes them, it stops
  // matching the card. Use it only while the post is unchanged.
  if (counted) {
    card = card
      .filter({ has: page.getByText(`${post.likes.length} Likes`, { exact: true }) })
      .filter({ has: page.getByText(`${post.comments.length} Comments`, { exact: true }) });
  }
  // Blocks around the card contain the same parts and match too. Outer blocks precede inner ones
  // in document order, so the last match is the innermost; if several cards match, it is the one
  // furthest down.
  return card.last();
}

async function feedPage(
  service: TestService,
  token: string,
  page = 1,
): Promise<PageEnvelope<Post>> {
  return (await service.call(
    'GET',
    `/api/posts2?page=${page}`,
    undefined,
    token,
  )) as PageEnvelope<Post>;
}

async function postById(
  service: TestService,
  token: string,
  id: number,
): Promise<Post | undefined> {
  // Reads from page 1 on each call, so it sees the current state. It stops at the post or at the
  // page without a next one, and then returns undefined, which the delete check at the end relies
  // on.
  for (let page = 1; ; page++) {
    const envelope = await feedPage(service, token, page);
    const found = envelope.data.find((p) => p.id === id);
    if (found || !envelope.next_page_url) return found;
  }
}

journey(
  'a member reads the feed, pages to older posts, likes and unlikes, comments, and writes, edits and deletes a post',
  async ({ phone, service }) => {
    const { page } = await phone();
    const { demo } = service;
    const token = await service.tokenOf(demo.phone, demo.password);
    // The member's own id is needed to tell their like from the others on a post.
    const me = (
      (await service.call('GET', '/api/user', undefined, token)) as { user: { id: number } }
    ).user;
    const first = await feedPage(service, token);
    const counts = (await service.call('GET', '/api/counts', undefined, token)) as {
      users: number;
      jobs: number;
    };

    await signIn(page, demo.phone, demo.password);
    await see(page, 'Click here to make new Post', 15_000);
    await see(page, `Users (${counts.users})`);
    await see(page, `Jobs (${counts.jobs})`);
    await see(page, cardOf(page, first.data[0], true));

    // Paging: the oldest post lies on the last page.
    const last = await feedPage(service, token, first.last_page as number);
    // Text identifies a card best, so the last post that has some is preferred, and the very last
    // post is the fallback. The list is copied first because reverse works in place and would turn
    // the fallback into the newest post of that page.
    const oldest =
      [...last.data].reverse().find((p) => p.content) ?? last.data[last.data.length - 1];
    const list = page.getByTestId('posts-list');
    await scrollUntil(page, () => isOnScreenNow(page, cardOf(page, oldest, true)), {
      on: list,
      limit: 150,
    });
    await eventually(
      'the last page to end the list',
      async () => (await page.getByTestId('posts-loading').count()) === 0,
    );

    // Back to the top: the first card is the newest post.
    const newest = first.data[0];
    // These locators go by position in the list and are resolved anew at each use. The heart is
    // matched under both of its names, so it is still found after a tap turns Like into Unlike.
    const top = {
      author: list
        .getByRole('button', {
          name: `Picture of ${newest.user.Fname} ${newest.user.Lname}`,
          exact: true,
        })
        .first(),
      heart: list.getByRole('button', { name: /^(Like|Unlike)$/ }).first(),
      likes: list.getByText(/^\d+ Likes$/).first(),
      comments: list.getByText(/^\d+ Comments$/).first(),
    };
    // The locators above take the first match in the list, so they mean the newest post only once
    // the list is back at its start.
    await scrollUntil(page, () => isOnScreenNow(page, top.author), {
      on: list,
      limit: 150,
      back: true,
    });
    const likes = newest.likes.length;
    const likedBefore = newest.likes.some((l) => l.user_id === me.id);
    const heart = top.heart;
    assert.equal(await heart.getAttribute('aria-label'), likedBefore ? 'Unlike' : 'Like');
    assert.equal(await top.likes.innerText(), `${likes} Likes`);

    await tap(page, heart);
    // The demo member may already like this post, so the first tap can go either way: from 4 likes
    // to 5, or to 3 if theirs was among them.
    const once = likedBefore ? likes - 1 : likes + 1;
    await eventually(
      'the count to follow the heart',
      async () => (await top.likes.innerText()) === `${once} Likes`,
    );
    assert.equal(await heart.getAttribute('aria-label'), likedBefore ? 'Like' : 'Unlike');
    await eventually('the like to reach the service', async () => {
      const post = await postById(service, token, newest.id);
      return post?.likes.some((l) => l.user_id === me.id) !== likedBefore;
    });
    // Tapped after the wait for the service, so the two changes do not overlap. It also returns
    // the post to the state it had before the journey.
    await tap(page, heart);
    await eventually(
      'the count to go back',
      async () => (await top.likes.innerText()) === `${likes} Likes`,
    );
    await eventually('the unlike to reach the service', async () => {
      const post = await postById(service, token, newest.id);
      return post?.likes.some((l) => l.user_id === me.id) === likedBefore;
    });

    // A comment on the newest post.
    const comment = `Nice one, seen at ${new Date().toISOString().slice(11, 19)}`;
    await tap(page, top.comments);
    await type(page, 'Write here', comment);
    await tap(page, page.getByRole('button', { name: 'Send', exact: true }));
    await see(page, comment);
    assert.equal(
      await page.getByPlaceholder('Write here').inputValue(),
      '',
      'the field is emptied',
    );
    await eventually('the comment to reach the service', async () =>
      (await postById(service, token, newest.id))?.comments.some((c) => c.comment === comment),
    );
    await openTab(page, 'Home');
    await see(page, 'Click here to make new Post');

    // A new post with text and a picture.
    const text = `A view from the e2e hill ${Date.now()}`;
    await tap(page, 'Click here to make new Post');
    await type(page, 'Write what you want', text);
    await chooseFile(
      page,
      () => tap(page, page.getByRole('button', { name: 'Add Image', exact: true })),
      pngPicture(320, 200, 5),
    );
    await see(page, page.getByTestId('picked-preview'));
    // Once a picture is picked, its preview is shown and the button for adding one is gone.
    await seeNo(page, page.getByRole('button', { name: 'Add Image', exact: true }));
    await tap(page, 'Post');
    await see(page, 'Click here to make new Post', 15_000);
    // The feed is read newest first, so the new post should lead page 1; comparing its text
    // confirms that before its id is used further on.
    const mine = (await feedPage(service, token)).data[0];
    assert.equal(mine.content, text);
    assert.ok(mine.image, 'the new post has its picture');
    const myCard = cardOf(page, mine);
    await see(page, myCard);
    const picture = myCard.getByTestId('post-picture').locator('img').first();
    // 390 points at density 2: the card asks for the copy 1080 pixels wide.
    assert.ok((await picture.getAttribute('src'))?.endsWith(`/img/posts/${mine.image}?w=1080`));
    // An image that failed to load also reports complete, so a width above zero is required as
    // well.
    await eventually('the picture to load', () =>
      picture.evaluate(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    );

    // Edit it.
    const edited = `${text} (edited)`;
    await tap(page, myCard.getByRole('button', { name: 'More options' }));
    // The menu entry is accepted either as a menu item or as plain text.
    await tap(
      page,
      page.getByRole('menuitem', { name: 'Edit' }).or(page.getByText('Edit', { exact: true })),
    );
    const field = await onScreen(page, page.getByPlaceholder('Write what you want'));
    // The old text must have arrived before the field is filled, or it could overwrite the edit.
    await eventually(
      'the post text in the editor',
      async () => (await field.inputValue()) === text,
    );
    await field.fill(edited);
    await tap(page, 'Save');
    await see(page, cardOf(page, { ...mine, content: edited }), 15_000);
    // The match has to be exact: the edited text begins with the old one, so a partial match would
    // still find it.
    await seeNo(page, page.getByText(text, { exact: true }));
    assert.equal((await postById(service, token, mine.id))?.content, edited);

    // Delete it, after first saying No.
    const editedCard = cardOf(page, { ...mine, content: edited });
    await tap(page, editedCard.getByRole('button', { name: 'More options' }));
    await tap(
      page,
      page.getByRole('menuitem', { name: 'Delete' }).or(page.getByText('Delete', { exact: true })),
    );
    await see(page, 'Are you sure to delete?');
    await tap(page, 'No');
    await seeNo(page, 'Are you sure to delete?');
    // Saying No must leave the post in place, and the same card is then used for the real
    // deletion.
    await see(page, editedCard);
    await tap(page, editedCard.getByRole('button', { name: 'More options' }));
    await tap(
      page,
      page.getByRole('menuitem', { name: 'Delete' }).or(page.getByText('Delete', { exact: true })),
    );
    await see(page, 'Are you sure to delete?');
    await tap(page, 'Yes');
    await seeNo(page, page.getByText(edited, { exact: true }), 15_000);
    // Undefined comes back only after the pages have been read to the end, so this covers the
    // whole feed, not just its first page.
    assert.equal(
      await postById(service, token, mine.id),
      undefined,
      'the service no longer has the post',
    );
  },
  180_000,
);
