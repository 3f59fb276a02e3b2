import { describe, expect, it } from 'vitest';
import {
  apiCall as api,
  corpusChapter,
  corpusToolEntry,
  devControl,
  navigate,
  openHome,
  pageOf as page$,
  registerAccount,
  settled,
  shooter,
  toastOf as toast,
  usePhone,
  type Phone,
} from './harness';
import { tap } from './touch';

/* Every cut the app makes of a text keeps whole characters, and nothing half a character long is sent. */

const phone = usePhone();
const shot = shooter('whole_characters-');

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const graphemes = (text: string) => Array.from(segmenter.segment(text), (s) => s.segment);
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const FAMILY = '👨‍👩‍👧‍👦';

async function member(): Promise<{ p: Phone; token: string }> {
  const { token } = await registerAccount({ nick: '整字', member: true });
  return { p: await openHome(phone, token), token };
}

const bodyOf = (p: Phone, method: string, path: RegExp) =>
  p.requests.filter((r) => r.method === method && path.test(new URL(r.url).pathname));

describe('whole characters', () => {
  it('bookmarks a tool entry whose 50th unit is half of a character with whole characters only', async () => {
    // 贾竦's record: its 50th UTF-16 unit is the first half of 𫗧, outside the BMP.
    const entry = await corpusToolEntry(2, '贾竦');
    const { p, token } = await member();
    const info = await api('GET', `u/tool/info/${entry.type}/${entry.id}`, token);
    const content = (info.data as { content: string }).content;
    expect(LONE_SURROGATE.test(content.slice(0, 50))).toBe(true);

    await navigate(p.page, `/multidimensional_detail?id=${entry.id}&type=${entry.type}`);
    const page = page$(p.page, 'MultidimensionalDetailPage');
    await page.locator('.multidimensional-detail-title').waitFor();
    await settled(p.page);
    await tap(page.locator('.login-image-button', { hasText: '收藏书签' }));
    await toast(p.page, '收藏成功').waitFor();

    const [put] = bodyOf(p, 'PUT', /\/u\/favorite\/\d+$/);
    expect(put.postData).not.toContain('%EF%BF%BD');
    const marks = (await api('GET', 'u/sign/favorite/list', token)).data as {
      pid: number;
      signature: string;
    }[];
    const stored = marks.find((m) => m.pid === entry.id)!.signature;
    expect(stored).not.toContain('\uFFFD');
    expect(stored.length).toBeLessThanOrEqual(50);
    expect(graphemes(content).slice(0, graphemes(stored).length).join('')).toBe(stored);
    expect(stored).toBe(content.slice(0, 49));
  });

  it('cuts the profile fields by whole characters as they are typed', async () => {
    const { p, token } = await member();
    await navigate(p.page, '/personal_info');
    const info = page$(p.page, 'PersonalInfoPage');
    const name = info.locator('input[name="name"]');
    const unit = info.locator('input[name="unit"]');
    await expect.poll(() => name.isEnabled()).toBe(true);
    await settled(p.page);
    const cases: [typeof name, string, string][] = [
      // Ten code points would end in the second family's joiner: three characters stay whole.
      [name, `王${FAMILY}${FAMILY}`, `王${FAMILY}${FAMILY}`],
      [name, `一二三四五六七八九${FAMILY}${FAMILY}`, `一二三四五六七八九${FAMILY}`],
      [unit, '𠀀'.repeat(21), '𠀀'.repeat(20)],
    ];
    for (const [box, typed, kept] of cases) {
      await box.fill('');
      await box.focus();
      await p.page.keyboard.insertText(typed);
      expect(await box.inputValue()).toBe(kept);
    }
    await shot(p.page, 'profile');
    await tap(info.locator('.login-image-button', { hasText: '保存' }));
    await info.waitFor({ state: 'detached' });
    const detail = (await api('GET', 'u/user/detail', token)).data as {
      nick: string;
      unit: string;
    };
    expect(detail.nick).toBe(`一二三四五六七八九${FAMILY}`);
    expect(detail.unit).toBe('𠀀'.repeat(20));
  });

  it("ends a chapter title too long for the reader's title line in an ellipsis", async () => {
    const { p, token } = await member();
    const { pid } = await corpusChapter('孟子', '梁惠王上');
    const reply = await api('GET', `u/book/chapter/${pid}`, token);
    const title = '梁惠王章句上·孟子见梁惠王王曰叟不远千里而来亦将有以利吾国乎孟子对曰王何必曰利';
    await devControl('fault', 'POST', {
      path: `u/book/chapter/${pid}`,
      method: 'GET',
      body: JSON.stringify({ ...reply, data: { ...(reply.data as object), title } }),
      times: 1,
    });
    await navigate(p.page, `/book_reader?id=${pid}`);
    await p.page.waitForSelector('[data-page="BookReadPage"]:not([data-loading]) .book-read-para');
    await settled(p.page);
    await devControl('fault', 'DELETE');
    const line = await p.page.evaluate(() => {
      const bar = document.querySelector<HTMLElement>('.book-read-title')!;
      const walker = document.createTreeWalker(bar, NodeFilter.SHOW_TEXT);
      const holder = walker.nextNode()!.parentElement!;
      const style = getComputedStyle(holder);
      return {
        text: holder.textContent,
        display: style.display,
        overflow: style.overflowX,
        ellipsis: style.textOverflow,
        cut: holder.scrollWidth > holder.clientWidth,
        right: holder.getBoundingClientRect().right,
        barRight:
          bar.getBoundingClientRect().right - parseFloat(getComputedStyle(bar).paddingRight),
      };
    });
    await shot(p.page, 'reader-title');
    expect(line.text).toBe(title);
    expect(line.cut).toBe(true);
    // The ellipsis is drawn only by a block that holds the text itself, not by a flex line.
    expect(line.display).not.toMatch(/flex/);
    expect(line.overflow).toBe('hidden');
    expect(line.ellipsis).toBe('ellipsis');
    expect(line.right).toBeLessThanOrEqual(line.barRight + 0.5);
  });
});
