import { loadFontSheet } from './utils/font_sheet';
import { whenIdle } from './utils/idle';
import { img } from './utils/images';

/** The two screens that can follow the splash. */
export type FirstScreen = 'home' | 'login';

interface ScreenAssets {
  /** Base names of the pictures the screen paints in its first frame. */
  pictures: string[];
  /**
   * The faces (as CSS font shorthands) and the texts the screen sets in them. Only the faces cut
   * into small slices: the Fangsong face is one file of several megabytes, which would hold up
   * everything else the splash fetches; its texts show in the fallback face until it comes.
   */
  glyphs: [font: string, text: string][];
}

/** What the home screen's search tab and the login page paint first. */
export const FIRST_SCREEN_ASSETS: Record<FirstScreen, ScreenAssets> = {
  home: {
    pictures: [
      'bg_index',
      'logo',
      'searchbox_index',
      'icon_search',
      'btn_index_other_normal',
      'bg_tab',
      'icon_tab01_selected',
      'icon_tab02_normal',
      'icon_tab03_normal',
      'icon_tab04_normal',
    ],
    glyphs: [['16px Syst', '请输入关键字范围检索目录图库国学工具主页书架书签我的']],
  },
  login: {
    pictures: [
      'bg_login',
      'pic_login_decoration',
      'btn_normal_login',
      'btn_dimension_selected',
      'btn_dimension_normal',
    ],
    glyphs: [
      ['16px Systbold', '登录'],
      ['16px Syst', '手机号密码'],
    ],
  },
};

/** Kept so that the fetched pictures stay decoded in memory until their screen shows them. */
const held: HTMLImageElement[] = [];
const settled = new Map<FirstScreen, Promise<void>>();

function fetchPicture(base: string): Promise<void> {
  const picture = new Image();
  picture.src = img(base);
  held.push(picture);
  return picture.decode();
}

/**
 * Starts fetching, during the splash, what the screen after it needs for its first frame: its
 * pictures and the glyphs of its texts; without this the screen would ask for each only as it
 * builds, and show white until they came. Settles once they have arrived or failed.
 */
export function fetchScreenAssets(screen: FirstScreen): Promise<void> {
  let done = settled.get(screen);
  if (!done) {
    const { pictures, glyphs } = FIRST_SCREEN_ASSETS[screen];
    // The pictures first: a screen without them is mostly white, without its faces it is not.
    done = Promise.allSettled(pictures.map(fetchPicture))
      .then(() => loadFontSheet())
      .then(() => Promise.allSettled(glyphs.map(([f, text]) => document.fonts.load(f, text))))
      .then(() => undefined);
    settled.set(screen, done);
  }
  return done;
}

/** Pictures that nearly every other page paints in its first frame. */
const PAGE_PICTURES = ['bg_normal', 'btn_back'];

/** Words of the other pages' title bars and menus, in the faces they are set in. */
const PAGE_WORDS: [family: string, text: string][] = [
  ['Syst', '搜索结果书籍内容范围检索全部详情目录章节提要作者系统设置关于我们清除缓存'],
  ['Systbold', '搜索结果书籍详情系统设置'],
];

/**
 * Readies, once the first screen is up, what the first opening of any other page would otherwise
 * do in its first frame: fetch the common pictures, and lay out text in the app's faces once. The
 * first text laid out with a face whose glyphs are still on their way brings in the system's
 * fallback face, which takes a tenth of a second on a slow phone.
 */
export function prepareOtherPages(): void {
  for (const base of PAGE_PICTURES) void fetchPicture(base).catch(() => undefined);
  whenIdle(layOutFaces);
}

function layOutFaces(): void {
  const sample = document.createElement('div');
  sample.setAttribute('aria-hidden', 'true');
  sample.style.cssText = 'position:fixed;left:-10000px;top:0;visibility:hidden;contain:strict';
  for (const [family, text] of PAGE_WORDS) {
    const line = document.createElement('div');
    line.style.fontFamily = `'${family}', serif`;
    line.textContent = text;
    sample.append(line);
  }
  document.body.append(sample);
  void sample.offsetWidth;
  sample.remove();
}
