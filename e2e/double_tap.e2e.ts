import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  apiCall as api,
  appBack as back,
  corpusBook,
  corpusChapter,
  corpusToolEntry,
  DEMO,
  devControl,
  freshPhone,
  loginToken,
  navigate,
  openApp,
  openHome,
  openRoutes,
  pageOf as page$,
  registerAccount,
  settled,
  smsCode,
  usePhone,
  type Phone,
} from './harness';
import { centreOf, tapAt, tapTwiceAt, touchSession } from './touch';

/*
 * Every control that writes or opens a page, tapped twice by touch: the second tap 40 ms or 150 ms
 * after the first. Each cell must send exactly one request of the control's kind, leave exactly
 * the pages one tap leaves, and change no record but the one pressed. A row keeps one phone for
 * both of its cells.
 */

const phone = usePhone();
const GAPS = [40, 150] as const;

/** The request one tap sends; null for a control that only opens a dialog. */
type Kind = [method: string, path: RegExp] | null;

const sent = (p: Phone, kind: Kind) =>
  kind === null
    ? 0
    : p.requests.filter((r) => r.method === kind[0] && kind[1].test(new URL(r.url).pathname))
        .length;

const loadingOpen = (page: Page) => page.locator('.loading-dialog').count();

/**
 * Until the first request of the kind went out (or the routes of one tap stand), no loading box
 * is open and nothing moves.
 */
async function quiet(p: Phone, kind: Kind, from: number, routes: string[]): Promise<void> {
  if (kind === null) await expect.poll(() => openRoutes(p.page)).toEqual(routes);
  else await expect.poll(() => sent(p, kind), { timeout: 10_000 }).toBeGreaterThan(from);
  await expect.poll(() => loadingOpen(p.page), { timeout: 10_000 }).toBe(0);
  await settled(p.page);
}

interface Cell {
  /** What the two taps land on. */
  target: Locator;
  /** The routes still open once one tap has done its work. */
  routesAfter: string[];
  /** What else the cell must see once quiet: the records it touched, read through the API. */
  check?: () => Promise<void>;
}

interface Row {
  control: string;
  kind: Kind;
  /** A phone for the whole row. */
  open: () => Promise<Phone>;
  /** Brings the control to hand for one cell. */
  arm: (p: Phone, gap: number) => Promise<Cell>;
}

/** A horizontal drag by touch across the middle of `target`, slow enough to come to rest. */
async function swipeBy(page: Page, target: Locator, dx: number): Promise<void> {
  const cdp = await touchSession(page);
  const { x, y } = await centreOf(target);
  const from = x + (dx < 0 ? 60 : -60);
  const point = (i: number) => [{ x: from + (dx * i) / 12, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i) });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(60); // come to rest: a release without a fling
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await settled(page);
}

const tapOn = async (target: Locator) => {
  const { x, y } = await centreOf(target);
  await tapAt(target.page(), x, y);
};

interface Favorite {
  id: number;
  bid: number;
}
const marksOf = async (token: string) =>
  ((await api('GET', 'u/sign/favorite/list', token)).data as Favorite[]) ?? [];
const shelfOf = async (token: string) =>
  ((await api('GET', 'u/book/favorite/list', token)).data as Favorite[]) ?? [];

/** One bookmark is gone and every other one is as it was. */
async function oneMarkGone(token: string, before: Favorite[]): Promise<void> {
  const after = await marksOf(token);
  expect(after).toHaveLength(before.length - 1);
  expect(before).toEqual(expect.arrayContaining(after));
}

/** A member of its own, with copies of the demo member's bookmarks and shelf. */
async function freshMember(): Promise<{ mobile: string; token: string }> {
  const account = await registerAccount({ nick: '双击测试', member: true });
  const demo = await loginToken();
  type Mark = { bid: number; pid: number | null; signature: string; type: number; title: string };
  for (const m of (await api('GET', 'u/sign/favorite/list', demo)).data as Mark[]) {
    const form: Record<string, string> =
      m.type === 2
        ? { type: '3', pid: String(m.pid), signParams: m.signature, title: m.title }
        : { type: '2', pid: String(m.pid), signParams: m.signature };
    await api('PUT', `u/favorite/${m.bid}`, account.token, form);
  }
  type Book = { bid: number; name: string };
  for (const b of (await api('GET', 'u/book/favorite/list', demo)).data as Book[]) {
    await api('PUT', `u/favorite/${b.bid}`, account.token, { type: '1', name: b.name });
  }
  return account;
}

const tokens = new WeakMap<Phone, string>();
const tokenOf = (p: Phone) => tokens.get(p)!;

async function memberPhone(): Promise<Phone> {
  const { token } = await freshMember();
  const p = await openHome(phone, token);
  tokens.set(p, token);
  return p;
}

async function loggedOutPhone(): Promise<Phone> {
  const p = await phone();
  await openApp(p);
  await page$(p.page, 'LoginPage').waitFor();
  return p;
}

/** Opens a route and waits for its page to stand. */
async function openPage(p: Phone, path: string, pageName: string): Promise<Locator> {
  await navigate(p.page, path);
  const page = page$(p.page, pageName);
  await page.waitFor();
  await expect.poll(() => loadingOpen(p.page), { timeout: 10_000 }).toBe(0);
  await settled(p.page);
  return page;
}

/** Closes pages until only the first `keep` routes are open. */
async function backTo(p: Phone, keep: number): Promise<void> {
  while ((await openRoutes(p.page)).length > keep) await back(p.page);
  await settled(p.page);
}

const button = (scope: Locator, label: string) =>
  scope.locator('.login-image-button', { hasText: label });
const input = (scope: Locator, name: string) => scope.locator(`input[name="${name}"]`);

async function sentCode(mobile: string, type: 'register' | 'password'): Promise<string> {
  // Past the one-a-minute wait after the code of the account's registration.
  await devControl(`sms/age?mobile=${mobile}`);
  await api('POST', 'code/send', null, { mobile, type });
  return smsCode(mobile, type);
}

/** The reader on a chapter of 孟子, its view starting at paragraph `from`, with its tools. */
async function openReaderTools(p: Phone, from = 0): Promise<void> {
  const { pid } = await corpusChapter('孟子', '梁惠王上');
  const reader = await openPage(p, `/book_reader?id=${pid}`, 'BookReadPage');
  await reader.locator('.book-read-para').first().waitFor();
  await p.page.evaluate((n) => {
    document.querySelectorAll<HTMLElement>('.book-read-para')[n].scrollIntoView();
  }, from);
  await tapOn(reader.locator('.book-read-scroll'));
  await p.page.waitForSelector('.book-reader-tools');
  await settled(p.page);
}

const menuItem = (p: Phone, label: string) =>
  p.page.locator('.book-menu').last().getByText(label, { exact: true });

/** The shelf's edit page from the shelf tab, its first book chosen. */
async function openShelfEditor(p: Phone): Promise<Locator> {
  await tapOn(p.page.locator('.app-page-tab', { hasText: '书架' }));
  const shelf = p.page.locator('[data-page="BookshelfPage"]');
  await shelf.locator('.bookshelf-widget-book').first().waitFor();
  await tapOn(shelf.getByRole('button', { name: '整理' }));
  const edit = page$(p.page, 'BookshelfEditPage');
  await edit.locator('.bookshelf-widget-book').first().waitFor();
  await settled(p.page);
  await tapOn(edit.locator('.bookshelf-widget-book').first());
  return edit;
}

/** The next button of a phone step: one verify call, one password step. */
function verifyRow(
  label: string,
  type: 'register' | 'password',
  route: string,
  pageName: string,
  next: string,
): Row {
  return {
    control: `verify: ${label} (${type === 'register' ? 'registration' : 'recovery'})`,
    kind: ['POST', /\/code\/verify$/],
    open: loggedOutPhone,
    arm: async (p) => {
      await backTo(p, 1);
      const step = await openPage(p, route, pageName);
      const mobile = type === 'register' ? freshPhone() : (await registerAccount()).mobile;
      const inputs = step.locator('input');
      await inputs.nth(0).fill(mobile);
      await inputs.nth(1).fill(await sentCode(mobile, type));
      return {
        target: button(step, label),
        routesAfter: ['/', route.startsWith('/') ? route : `/${route}`, next],
      };
    },
  };
}

/** "收藏书签" on a page that `show` opens: one new bookmark. */
function bookmarkAddRow(
  where: string,
  route: string,
  show: (p: Phone, gap: number) => Promise<Locator>,
): Row {
  return {
    control: `bookmark add: 收藏书签 ${where}`,
    kind: ['PUT', /\/u\/favorite\/\d+$/],
    open: memberPhone,
    arm: async (p, gap) => {
      await backTo(p, 1);
      const token = tokenOf(p);
      const target = await show(p, gap);
      const before = await marksOf(token);
      return {
        target,
        routesAfter: ['/', route],
        check: async () => expect(await marksOf(token)).toHaveLength(before.length + 1),
      };
    },
  };
}

const ROWS: Row[] = [
  {
    control: 'login: 登录',
    kind: ['POST', /\/ajax\/a\/login$/],
    open: loggedOutPhone,
    arm: async (p) => {
      const login = page$(p.page, 'LoginPage');
      await login.waitFor();
      await input(login, 'phone').fill(DEMO.never);
      await input(login, 'password').fill(DEMO.password);
      return {
        target: button(login, '登录'),
        routesAfter: ['/'],
        check: async () => {
          await page$(p.page, 'AppPage').waitFor();
          // Logged out again for the next cell.
          await p.page.evaluate(() =>
            (window as unknown as { __app: { logout(): void } }).__app.logout(),
          );
        },
      };
    },
  },
  {
    control: 'send code: 获取验证码',
    kind: ['POST', /\/code\/send$/],
    open: loggedOutPhone,
    arm: async (p) => {
      await backTo(p, 1);
      const step = await openPage(p, 'register_phone', 'RegisterPhonePage');
      await step.locator('input').first().fill(freshPhone());
      return { target: button(step, '获取验证码'), routesAfter: ['/', '/register_phone'] };
    },
  },
  verifyRow('下一步', 'register', 'register_phone', 'RegisterPhonePage', '/register_password'),
  verifyRow(
    '验证手机号',
    'password',
    '/retrieve_password',
    'RetrievePasswordValidatePage',
    '/retrieve_password_modify',
  ),
  {
    control: 'register: 立即注册',
    kind: ['POST', /\/ajax\/a\/register$/],
    open: loggedOutPhone,
    arm: async (p) => {
      const mobile = freshPhone();
      const code = await sentCode(mobile, 'register');
      const step = await openPage(
        p,
        `register_password?phone=${mobile}&code=${code}`,
        'RegisterPasswordPage',
      );
      await input(step, 'name').fill('双击');
      await input(step, 'password').fill('abc123');
      await input(step, 'repeat').fill('abc123');
      return {
        target: button(step, '立即注册'),
        routesAfter: ['/'],
        check: async () => {
          await page$(p.page, 'AppPage').waitFor();
          await p.page.evaluate(() =>
            (window as unknown as { __app: { logout(): void } }).__app.logout(),
          );
          await page$(p.page, 'LoginPage').waitFor();
        },
      };
    },
  },
  {
    control: 'recover: 完成',
    kind: ['PUT', /\/password\/forget$/],
    open: loggedOutPhone,
    arm: async (p) => {
      const { mobile } = await registerAccount();
      const code = await sentCode(mobile, 'password');
      const step = await openPage(
        p,
        `/retrieve_password_modify?phone=${mobile}&code=${code}`,
        'RetrievePasswordModifyPage',
      );
      await input(step, 'password').fill('abc123');
      await input(step, 'repeat').fill('abc123');
      return { target: button(step, '完成'), routesAfter: ['/'] };
    },
  },
  {
    control: 'pay: 确认支付',
    kind: ['POST', /\/u\/order$/],
    open: memberPhone,
    arm: async (p) => {
      await backTo(p, 1);
      const page = await openPage(p, '/recharge', 'RechargePage');
      await page.locator('.recharge-page-card').first().waitFor();
      await tapOn(page.locator('.recharge-page-card').first());
      return { target: button(page, '确认支付'), routesAfter: ['/', '/recharge'] };
    },
  },
  {
    control: 'feedback: 提交反馈',
    kind: ['POST', /\/u\/feedback$/],
    open: memberPhone,
    arm: async (p, gap) => {
      const page = await openPage(p, '/feedback', 'FeedbackPage');
      await page.locator('textarea').fill(`两次轻点 ${gap}`);
      return { target: button(page, '提交反馈'), routesAfter: ['/'] };
    },
  },
  {
    control: 'invoice: 提交',
    kind: ['PUT', /\/u\/receipt$/],
    open: memberPhone,
    arm: async (p, gap) => {
      const page = await openPage(p, '/invoice', 'InvoicePage');
      await input(page, 'personalName').fill(`双击${gap}`);
      await input(page, 'phone').fill('13800138000');
      return { target: button(page, '提交'), routesAfter: ['/'] };
    },
  },
  {
    control: 'profile: 保存',
    kind: ['PUT', /\/u\/user\/detail$/],
    open: memberPhone,
    arm: async (p, gap) => {
      await tapOn(p.page.locator('.app-page-tab', { hasText: '我的' }));
      await p.page.locator('[data-page="PersonalPage"] .personal-card-nick').waitFor();
      const page = await openPage(p, '/personal_info', 'PersonalInfoPage');
      await expect.poll(() => input(page, 'name').isEnabled()).toBe(true);
      await input(page, 'name').fill(`双击${gap}`);
      return { target: button(page, '保存'), routesAfter: ['/'] };
    },
  },
  {
    control: 'avatar: 完成',
    kind: ['POST', /\/u\/img\/avatar$/],
    open: memberPhone,
    arm: async (p) => {
      await backTo(p, 1);
      const info = await openPage(p, '/personal_info', 'PersonalInfoPage');
      await expect.poll(() => input(info, 'name').isEnabled()).toBe(true);
      const chooser = p.page.waitForEvent('filechooser');
      await tapOn(info.locator('[data-row="avatar"]'));
      await (
        await chooser
      ).setFiles({
        name: 'avatar.png',
        mimeType: 'image/png',
        buffer: await p.page
          .evaluate(async () => {
            const c = document.createElement('canvas');
            c.width = 320;
            c.height = 240;
            c.getContext('2d')!.fillRect(40, 40, 100, 100);
            const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
            return [...new Uint8Array(await blob.arrayBuffer())];
          })
          .then((bytes) => Buffer.from(bytes)),
      });
      const editor = page$(p.page, 'ImageEditPage');
      await editor.locator('img, canvas').first().waitFor();
      await settled(p.page);
      return {
        target: editor.getByText('完成', { exact: true }),
        routesAfter: ['/', '/personal_info'],
      };
    },
  },
  {
    control: 'shelf add: 加入书架 in the reader',
    kind: ['PUT', /\/u\/favorite\/\d+$/],
    open: memberPhone,
    arm: async (p) => {
      await backTo(p, 1);
      const token = tokenOf(p);
      const { bid } = await corpusChapter('孟子', '梁惠王上');
      // The book off the shelf, so that the add is one new record.
      for (const b of await shelfOf(token)) {
        if (b.bid === bid) await api('DELETE', `u/favorite?ids=${b.id}&type=1`, token);
      }
      await openReaderTools(p);
      const before = await shelfOf(token);
      return {
        target: menuItem(p, '加入书架'),
        routesAfter: ['/', '/book_reader'],
        check: async () => {
          const after = await shelfOf(token);
          expect(after.filter((b) => b.bid === bid)).toHaveLength(1);
          expect(after).toHaveLength(before.length + 1);
        },
      };
    },
  },
  bookmarkAddRow('in the reader', '/book_reader', async (p, gap) => {
    // A passage of its own for each cell.
    await openReaderTools(p, gap === GAPS[0] ? 5 : 9);
    return menuItem(p, '收藏书签');
  }),
  bookmarkAddRow('of a tool entry', '/multidimensional_detail', async (p, gap) => {
    const entry = await (gap === GAPS[0] ? corpusToolEntry(1, '论语') : corpusToolEntry(2, '杜甫'));
    const page = await openPage(
      p,
      `/multidimensional_detail?id=${entry.id}&type=${entry.type}`,
      'MultidimensionalDetailPage',
    );
    return button(page, '收藏书签');
  }),
  {
    control: 'history delete: 删除 in the confirmation',
    kind: ['DELETE', /\/u\/search\/record$/],
    open: memberPhone,
    arm: async (p, gap) => {
      await backTo(p, 1);
      const token = tokenOf(p);
      await api(
        'GET',
        `u/book/search?key=${encodeURIComponent(gap === 40 ? '学而' : '仁')}`,
        token,
      );
      const page = await openPage(p, '/search_record', 'SearchRecordPage');
      await page.locator('.search-record-page-chip').first().waitFor();
      await tapOn(page.getByRole('button', { name: '删除历史搜索' }));
      const dialog = p.page.locator('.confirm-dialog');
      await dialog.waitFor();
      await settled(p.page);
      return {
        target: dialog.getByRole('button', { name: '删除' }),
        routesAfter: ['/', '/search_record'],
      };
    },
  },
  {
    control: 'bookmark delete: 删除 after a swipe',
    kind: ['DELETE', /\/u\/favorite$/],
    open: memberPhone,
    arm: async (p) => {
      await backTo(p, 1);
      const token = tokenOf(p);
      await tapOn(p.page.locator('.app-page-tab', { hasText: '书签' }));
      const tab = p.page.locator('[data-page="BookmarkPage"]');
      await p.page.waitForSelector('[data-page="BookmarkPage"]:not([data-loading])');
      const first = tab.locator('.slidable').first();
      await swipeBy(p.page, first, -120);
      const before = await marksOf(token);
      return {
        target: first.getByRole('button', { name: '删除' }),
        routesAfter: ['/'],
        check: async () => {
          await oneMarkGone(token, before);
        },
      };
    },
  },
  {
    control: 'bookmark delete: 删除 in edit mode',
    kind: ['DELETE', /\/u\/favorite$/],
    open: memberPhone,
    arm: async (p, gap) => {
      await backTo(p, 1);
      const token = tokenOf(p);
      await tapOn(p.page.locator('.app-page-tab', { hasText: '书签' }));
      const tab = p.page.locator('[data-page="BookmarkPage"]');
      await p.page.waitForSelector('[data-page="BookmarkPage"]:not([data-loading])');
      if (gap === GAPS[0]) await tapOn(tab.getByRole('button', { name: '整理' }));
      await settled(p.page);
      const before = await marksOf(token);
      return {
        target: tab.getByRole('button', { name: '删除' }).first(),
        routesAfter: ['/'],
        check: () => oneMarkGone(token, before),
      };
    },
  },
  {
    control: 'shelf delete: 删除书籍 in the confirmation',
    kind: ['DELETE', /\/u\/favorite$/],
    open: memberPhone,
    arm: async (p) => {
      await backTo(p, 1);
      const token = tokenOf(p);
      const edit = await openShelfEditor(p);
      const chosen = await edit
        .locator('.bookshelf-widget-book')
        .first()
        .getAttribute('aria-label');
      await tapOn(edit.locator('.bookshelf-edit-page-delete'));
      const dialog = p.page.locator('.confirm-dialog');
      await dialog.waitFor();
      await settled(p.page);
      const bids = async () => (await shelfOf(token)).map((b) => b.bid);
      const before = await shelfOf(token);
      const pressed = (await corpusBook(chosen ?? '')).bid;
      return {
        target: dialog.getByRole('button', { name: '删除书籍' }),
        routesAfter: ['/', '/bookshelf_edit'],
        // The chosen book alone is gone.
        check: async () =>
          expect(await bids()).toEqual(before.map((b) => b.bid).filter((bid) => bid !== pressed)),
      };
    },
  },
  {
    control: 'shelf edit delete: 删除 on the edit page',
    kind: null,
    open: memberPhone,
    arm: async (p) => {
      await backTo(p, 1);
      const edit = await openShelfEditor(p);
      return {
        target: edit.locator('.bookshelf-edit-page-delete'),
        routesAfter: ['/', '/bookshelf_edit', 'confirm_dialog'],
      };
    },
  },
  {
    control: 'catalog row: a chapter of the book detail page',
    kind: ['GET', /\/u\/book\/chapter\/\d+$/],
    open: memberPhone,
    arm: async (p) => {
      await backTo(p, 1);
      const { bid, book } = await corpusChapter('孟子', '梁惠王上');
      const page = await openPage(
        p,
        `/bookDetail?title=${encodeURIComponent(book)}&id=${bid}`,
        'BookDetailPage',
      );
      await page.locator('.book-detail-page-body').waitFor();
      await tapOn(page.locator('.book-menu').getByText('目录章节', { exact: true }));
      await page.locator('.catalog-popup-cell').first().waitFor();
      return {
        target: page.locator('.catalog-popup-cell').nth(1),
        routesAfter: ['/', '/bookDetail', '/book_reader'],
      };
    },
  },
  {
    control: 'hit row: a content hit of the search results',
    kind: ['GET', /\/u\/book\/chapter\/\d+$/],
    open: memberPhone,
    arm: async (p) => {
      await backTo(p, 1);
      const page = await openPage(p, '/search_result?keyword=学而', 'SearchResultPage');
      await page.locator('.book-content-widget').first().waitFor({ timeout: 20_000 });
      await settled(p.page);
      return {
        target: page.locator('.book-content-widget').first(),
        routesAfter: ['/', '/search_result', '/book_reader'],
      };
    },
  },
  {
    control: 'tile: the search box on the first tab',
    kind: ['GET', /\/u\/search\/record$/],
    open: memberPhone,
    arm: async (p) => {
      await backTo(p, 1);
      await tapOn(p.page.locator('.app-page-tab', { hasText: '主页' }));
      const main = p.page.locator('[data-page="MainPage"]');
      await main.waitFor();
      return {
        target: main.locator('.main-page-searchbox'),
        routesAfter: ['/', '/search_record'],
      };
    },
  },
  {
    control: 'tab: 书签 in the bottom bar',
    kind: ['GET', /\/u\/sign\/favorite\/list$/],
    open: memberPhone,
    arm: async (p) => {
      await tapOn(p.page.locator('.app-page-tab', { hasText: '主页' }));
      await p.page.locator('[data-page="MainPage"]').waitFor();
      await settled(p.page);
      return {
        target: p.page.locator('.app-page-tab', { hasText: '书签' }),
        routesAfter: ['/'],
        check: async () =>
          expect(await p.page.locator('[data-page="BookmarkPage"]').count()).toBe(1),
      };
    },
  },
];

describe('a double tap acts once', () => {
  it.each(ROWS.map((row) => [row.control, row] as const))('%s', async (_, row) => {
    const p = await row.open();
    for (const gap of GAPS) {
      const cell = await row.arm(p, gap);
      const from = sent(p, row.kind);
      // Near the left end: a page that slides in from the right covers it last.
      const box = (await cell.target.boundingBox())!;
      await tapTwiceAt(p.page, box.x + Math.min(16, box.width / 2), box.y + box.height / 2, gap);
      await quiet(p, row.kind, from, cell.routesAfter);
      const where = `${row.control}, taps ${gap} ms apart`;
      expect.soft(sent(p, row.kind) - from, `${where}: requests`).toBe(row.kind ? 1 : 0);
      expect.soft(await openRoutes(p.page), `${where}: pages`).toEqual(cell.routesAfter);
      await cell.check?.();
    }
  });
});
