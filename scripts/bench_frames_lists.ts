// Sections of `npm run bench:frames` that are measured elsewhere: the reader's time to text with
// the font sheet held back, and the long result lists ("查看全部结果" for 人 against 苏轼, the
// longest task while paging 人 to page 20 against plain rows). These two print that they are not
// measured yet.
//
// bench_frames.ts imports this file when it exists and runs both functions, in this order:
// benchReaderFonts(ctx), then benchLists(ctx). Each prints its own section. `ctx` holds:
//   - browser: the headless Chromium (playwright-core `Browser`) the whole run shares;
//   - baseUrl: the development back-end on the full corpus, serving the production build with
//     the test hooks (window.__app and the timing helpers of bench_phone.ts);
//   - newPhone(): a new page in a context of its own, 375 x 667, touch, device scale 2, zh-CN,
//     the CPU slowed four times (CDP Emulation.setCPUThrottlingRate) from the start; not logged
//     in and not yet opened: store a token as the login (localStorage
//     "CapacitorStorage.userToken") with an init script, then go to baseUrl. The caller closes
//     its context (page.context().close()) when done;
//   - token(): the demo member's session token.
import type { FramesContext } from './bench_frames';

export async function benchReaderFonts(_ctx: FramesContext): Promise<void> {
  console.log('reader at a hit, font sheet held back: not measured');
}

export async function benchLists(_ctx: FramesContext): Promise<void> {
  console.log('"查看全部结果" for 人 against 苏轼: not measured');
  console.log('longest task while paging 人 to page 20: not measured');
}
