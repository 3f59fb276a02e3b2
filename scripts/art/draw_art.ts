/**
 * Draws the app's images as small SVG files into public/assets/imgs/ (and the splash source into
 * scripts/art/splash.svg, which scripts/draw_splash.ts turns into the JPEG).
 * Run with `node --import tsx scripts/art/draw_art.ts` from the repository root.
 *
 * One look throughout: warm paper, ink, seal red, warm greys and browns, thin geometric lines,
 * clouds over hills (岫云).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/**
 * Relative to the working directory, so the script must be started from the repository root.
 */
const OUT = 'public/assets/imgs';

/**
 * The drawing functions put these values straight into the SVG text, so a change here shows after
 * the images are drawn again. `normal` and `accent` colour the two states of the tab and menu
 * icons.
 */
export const C = {
  paper: '#F3E8D7',
  paper2: '#F2E6CE',
  paperLight: '#FBF6EE',
  ink: '#191919',
  seal: '#9F2D23',
  grey: '#A39288',
  tan: '#C9AC8C',
  brown: '#90683C',
  gold1: '#DCBA90',
  gold2: '#A47944',
  dark: '#6B4D3D',
  accent: '#CBA97E',
  normal: '#8E8E8E',
  line: '#D5C9BE',
};

/** Book-cover colours of the four categories (muted versions of the classic bindings). */
const CATEGORY: Record<string, { base: string; deep: string }> = {
  jingbu: { base: '#6F8A72', deep: '#4F6A55' },
  shibu: { base: '#9A4A3C', deep: '#7A3328' },
  zibu: { base: '#52708C', deep: '#3B556E' },
  jibu: { base: '#8C7A66', deep: '#6B5B4A' },
};

/**
 * With `stretch` the picture fills whatever box it is given, each axis scaled on its own. Without
 * it, the SVG default keeps the proportions and centres the picture.
 */
interface SvgOpts {
  stretch?: boolean;
}

/**
 * The view box equals the nominal size, so coordinates in `body` are plain units from the top left
 * corner, and anything drawn past the edges is cut off.
 */
export function svg(w: number, h: number, body: string, opts: SvgOpts = {}): string {
  const par = opts.stretch ? ' preserveAspectRatio="none"' : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"${par}>` +
    body +
    '</svg>\n'
  );
}

/**
 * Replaces an existing file of that name. The folder must exist already; `drawAll` creates it.
 */
function write(name: string, content: string): void {
  writeFileSync(`${OUT}/${name}.svg`, content);
}

/** Gradient definition, top-left to bottom-right unless `vertical`. */
export function grad(id: string, from: string, to: string, vertical = false): string {
  // Gradient ends are fractions of the painted shape's box, so one definition fits any size. An id
  // has to be unique only within its own SVG file, which is why single letters do.
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/**
 * An auspicious cloud as a stroked line drawing, about 100 x 40 units with its base at y = 40,
 * placed at (x, y) with scale s.
 */
export const CLOUD_PATH =
  'M4 40H96M14 40C2 40 2 22 16 22C18 10 36 6 44 16C50 2 74 4 76 20C88 16 98 28 90 40' +
  'M44 16C40 26 52 32 57 25C61 19 54 14 50 19M16 22C24 22 27 31 20 33M76 20C72 28 80 33 84 29';

export function cloud(
  x: number,
  y: number,
  s: number,
  stroke: string,
  width: number,
  opacity = 1,
): string {
  // The transform also scales the stroke, so the width is divided by `s` beforehand. A width of
  // 1.2 at scale 1.1 is written as 1.09 and appears as 1.2 again, which keeps line weights
  // independent of cloud size. `s` must not be 0.
  return `<path d="${CLOUD_PATH}" transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${stroke}" stroke-width="${(width / s).toFixed(2)}" stroke-linecap="round" stroke-linejoin="round" opacity="${opacity}"/>`;
}

/**
 * Layered hills filling the bottom of a w-wide picture whose bottom is at y = h; the farthest
 * layer starts near y = top, each nearer layer lower and darker (colours far to near).
 */
export function hills(
  w: number,
  h: number,
  top: number,
  colors: string[],
  opacity: number,
): string {
  const span = h - top;
  const layers = colors.map((color, i) => {
    // Spreads the base lines over the span. For `bg_index`, with h 667, top 520 and three colours,
    // the span is 147 and the bases fall near 546, 589 and 632.
    const base = top + (span * (i + 0.6)) / (colors.length + 0.4);
    // Nearer layers are flatter: 0.42, 0.36 and 0.30 of the span for the first three. The factor
    // reaches 0 at the eighth layer, so the list of colours has to stay shorter than that.
    const rise = span * (0.42 - 0.06 * i);
    // Alternating valleys and peaks; the phase moves with the layer so the ridges overlap.
    const pts: [number, number][] = [];
    // Gives seven points, k from 0 to 6, with peaks at the odd ones: three peaks between four
    // valleys.
    const n = 3;
    for (let k = 0; k <= n * 2; k++) {
      // Sines of the indices stand where random numbers might, so the hills look uneven yet come
      // out the same in each run.
      const jitter = 0.35 * Math.sin(k * 2.1 + i * 1.3);
      // Points lie about a fifth of the width apart. The jitter stays within 0.35 either way, less
      // than half a step, so x keeps rising and the ridge never folds back. The last point lies
      // beyond the right edge for even and odd layers alike.
      const x = (w * (k + jitter + (i % 2 ? 0.5 : -0.3))) / (n * 2 - 1);
      const peak = k % 2 === 1;
      // Ranges from 0.3 to 1, so a peak keeps at least 30 % of the layer's full rise.
      const tall = 0.3 + 0.7 * Math.abs(Math.sin(k * 1.9 + i * 2.3));
      // y grows downward, so peaks subtract from the base and valleys add to it. For k = 0, 2, 4,
      // 6 the valleys sink by 0, 8, 4 and 0 % of the span.
      pts.push([x, peak ? base - rise * tall : base + span * 0.04 * (k % 3)]);
    }
    // Starts with a level run of a fifth of the width before the first point. The second layer
    // needs it: in a picture 375 wide its first point is at about x = 63, and 63 - 75 = -12 puts
    // the start outside the left edge.
    let d = `M${pts[0][0] - w * 0.2} ${pts[0][1]}L${pts[0][0]} ${pts[0][1]}`;
    for (let k = 1; k < pts.length; k++) {
      const [x0, y0] = pts[k - 1];
      const [x1, y1] = pts[k];
      // Both control points sit at the height of their own end, so neighbouring pieces meet with a
      // level tangent and no kink. The handles take 0.3 and 0.55 of the distance between a peak
      // and a valley, 0.85 in all, so they do not cross.
      const dx = x1 - x0;
      // Peaks are a little pointed, valleys wide and soft.
      const c0 = y0 < y1 ? dx * 0.3 : dx * 0.55;
      const c1 = y1 < y0 ? dx * 0.3 : dx * 0.55;
      d += `C${x0 + c0} ${y0} ${x1 - c1} ${y1} ${x1} ${y1}`;
    }
    // Drops to the bottom, runs back under the starting point and closes, which makes the ridge
    // line a fillable area.
    d += `V${h}H${pts[0][0] - w * 0.2}Z`;
    return `<path d="${round(d)}" fill="${color}"/>`;
  });
  return `<g opacity="${opacity}">${layers.join('')}</g>`;
}

function round(d: string): string {
  // Shortens numbers that have a decimal part to one place, 62.8437 to 62.8, and leaves whole
  // numbers alone. This keeps the files small at no visible cost.
  return d.replace(/-?\d+\.\d+/g, (m) => String(Math.round(parseFloat(m) * 10) / 10));
}

/** Stroke-only icon drawn in a w x h box. */
function lineIcon(w: number, h: number, color: string, body: string, width = 1.6): string {
  // The group hands its stroke settings down to the shapes in `body`, which therefore name no
  // colour. A shape can still override one, as the heavier dots of `tab02_icon01` do with their
  // own `stroke-width`.
  return svg(
    w,
    h,
    `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );
}

/**
 * Drawn for a 20 x 20 box and shared by the two round selected marks; the square list mark has a
 * tick of its own for its 18 x 18 box.
 */
const TICK = 'M5.5 10.3L8.7 13.4L14.6 7';

// ---------------------------------------------------------------- backgrounds

function paperBackground(w: number, h: number, extra: string): string {
  const fibres: string[] = [];
  // A few long faint fibres give the paper some grain without weight.
  for (let i = 0; i < 9; i++) {
    // Nine rows from near the top to near the bottom, moved up 7 or down 13 in turn so that they
    // do not look ruled. At h = 667 the first is at y = 33 and the last at y = 620.
    const y = 40 + i * ((h - 80) / 8) + (i % 2 ? 13 : -7);
    // Scatters the starts between 0 and 119: 0, 47, 94, 21 and so on.
    const x0 = (i * 47) % 120;
    // The curve is relative, and its length of w - x0 - 20 cancels the start, so the fibres all
    // end 20 units short of the right edge, at x = 355 for w = 375.
    fibres.push(`M${x0} ${y}c${w * 0.3} -8 ${w * 0.45} 7 ${w - x0 - 20} -3`);
  }
  // `extra` comes last and so lies over the paper and its fibres.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${C.paper}"/>` +
      `<path d="${fibres.join('')}" fill="none" stroke="#E4D5BD" stroke-width="0.6" opacity="0.45"/>` +
      extra,
  );
}

function backgrounds(): void {
  // Later pieces are painted over earlier ones, so the order of the calls is the order of depth:
  // clouds in the sky first, then hills in front of them.
  write(
    'bg_normal',
    paperBackground(
      375,
      667,
      cloud(250, 40, 1.1, C.tan, 1.2, 0.35) +
        cloud(300, 95, 0.6, C.tan, 1, 0.28) +
        cloud(-20, 560, 0.9, C.tan, 1.2, 0.3) +
        hills(375, 667, 600, ['#E6D6BE', '#DDCAAE'], 0.55),
    ),
  );
  // The last cloud follows the hills in light paper colour, so it floats in front of them as mist.
  // Moving it before `hills` would hide much of it.
  write(
    'bg_index',
    paperBackground(
      375,
      667,
      `<circle cx="300" cy="92" r="26" fill="${C.seal}" opacity="0.12"/>` +
        cloud(210, 70, 1.3, C.tan, 1.4, 0.5) +
        cloud(20, 250, 0.7, C.tan, 1.1, 0.35) +
        cloud(260, 380, 0.8, C.tan, 1.1, 0.3) +
        hills(375, 667, 520, ['#E3D1B6', '#D6C0A0', '#C9B08C'], 0.6) +
        cloud(40, 540, 1, C.paperLight, 1.6, 0.9),
    ),
  );
  write(
    'bg_login',
    paperBackground(
      375,
      667,
      cloud(235, 30, 1.2, C.tan, 1.3, 0.4) +
        cloud(-25, 110, 0.8, C.tan, 1.1, 0.3) +
        hills(375, 667, 560, ['#E6D6BE', '#DBC7A9', '#CFB894'], 0.55) +
        cloud(220, 575, 0.9, C.paperLight, 1.5, 0.9),
    ),
  );
  // Lines one unit thick sit at half coordinates, so y = 0.5 covers exactly the first row of units
  // and stays sharp at natural size.
  write(
    'bg_tab',
    svg(
      375,
      60,
      `<defs>${grad('t', '#FBF6EE', '#F3E8D7', true)}</defs>` +
        `<rect width="375" height="60" fill="url(#t)"/>` +
        `<path d="M0 0.5H375" stroke="${C.line}"/>` +
        `<path d="M0 3.5H375" stroke="${C.line}" stroke-width="0.5" opacity="0.6"/>`,
    ),
  );
  // Writes its gradient out in full because `grad` knows neither opacity nor a third stop. The
  // paper colour goes from clear at the top to 92 % at 55 % of the height and solid at the bottom,
  // so what lies beneath fades out.
  write(
    'bg_cover',
    svg(
      375,
      100,
      `<defs><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.paper}" stop-opacity="0"/><stop offset="0.55" stop-color="${C.paper}" stop-opacity="0.92"/><stop offset="1" stop-color="${C.paper}"/></linearGradient></defs>` +
        `<rect width="375" height="100" fill="url(#f)"/>`,
      { stretch: true },
    ),
  );
  // Shelf plate: a soft panel with a wooden board under the standing books.
  write(
    'bg_subplate',
    svg(
      353,
      158,
      `<defs>${grad('p', '#F7EFE2', '#EADBC3', true)}${grad('b', '#B8925F', '#8A6339', true)}</defs>` +
        `<rect x="0.5" y="0.5" width="352" height="150" rx="6" fill="url(#p)" stroke="#E0CDAF"/>` +
        `<path d="M10 8H343" stroke="#E0CDAF" stroke-width="0.6"/>` +
        `<rect x="4" y="138" width="345" height="12" rx="2" fill="url(#b)"/>` +
        `<path d="M4 138.6H349" stroke="#D9BC8F" stroke-width="1.2"/>` +
        `<path d="M14 152H339" stroke="#6B4D3D" stroke-width="3" opacity="0.18" stroke-linecap="round"/>`,
      { stretch: true },
    ),
  );
  // User card: deep gold-brown with a cloud band, white text goes on it.
  write(
    'bg_userinfo',
    svg(
      335,
      120,
      `<defs>${grad('u', '#B88C5A', '#7C5733')}</defs>` +
        `<rect width="335" height="120" rx="8" fill="url(#u)"/>` +
        `<rect x="5" y="5" width="325" height="110" rx="5" fill="none" stroke="#F2E6CE" stroke-width="0.7" opacity="0.45"/>` +
        cloud(205, 12, 1.1, '#F2E6CE', 1.2, 0.3) +
        cloud(255, 62, 0.7, '#F2E6CE', 1, 0.25) +
        hills(335, 115, 88, ['#6B4D3D'], 0.35),
      { stretch: true },
    ),
  );
}

// ---------------------------------------------------------------- buttons and boxes

function buttons(): void {
  // Back arrow: white with a brown edge, readable on the gold title bar and on paper.
  write(
    'btn_back',
    svg(
      17,
      28,
      `<path d="M13 4L4 14L13 24" fill="none" stroke="${C.brown}" stroke-opacity="0.55" stroke-width="4.4" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<path d="M13 4L4 14L13 24" fill="none" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  );
  write(
    'btn_clear_normal',
    svg(
      20,
      20,
      `<circle cx="10" cy="10" r="8.5" fill="${C.tan}"/>` +
        `<path d="M7 7L13 13M13 7L7 13" stroke="#FFFFFF" stroke-width="1.5" stroke-linecap="round"/>`,
    ),
  );
  // The points keep 1.5 units from the edge, while the round stroke reaches only 0.75 beyond them,
  // so the ends are not cut off. The next icon is the same mark turned sideways.
  write('btn_close', lineIcon(14, 8, C.brown, '<path d="M1.5 1.5L7 6.5L12.5 1.5"/>', 1.5));
  write('btn_detail', lineIcon(8, 14, C.grey, '<path d="M1.5 1.5L6.5 7L1.5 12.5"/>', 1.5));
  write(
    'btn_del',
    lineIcon(
      14,
      14,
      C.grey,
      '<path d="M1.5 3.5H12.5M5 3.5V1.8H9V3.5M3 3.5L3.8 12.5H10.2L11 3.5M5.8 6V10.2M8.2 6V10.2"/>',
      1.1,
    ),
  );
  // Radius 8.5 and half of the 1.2 stroke reach 9.1 units, close to the radius of 9 in the
  // selected form, so the mark hardly changes size when it is ticked.
  write(
    'btn_dimension_normal',
    svg(
      20,
      20,
      `<circle cx="10" cy="10" r="8.5" fill="#FFFDF8" stroke="${C.tan}" stroke-width="1.2"/>`,
    ),
  );
  write(
    'btn_dimension_selected',
    svg(
      20,
      20,
      `<defs>${grad('g', C.gold1, C.gold2)}</defs><circle cx="10" cy="10" r="9" fill="url(#g)"/>` +
        `<path d="${TICK}" fill="none" stroke="#FFFFFF" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  );
  write(
    'btn_dimension_selected02',
    svg(
      20,
      20,
      `<circle cx="10" cy="10" r="9" fill="${C.seal}" stroke="#FFFFFF" stroke-width="1.4"/>` +
        `<path d="${TICK}" fill="none" stroke="#FFFFFF" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  );
  write(
    'btn_list_normal',
    svg(
      18,
      18,
      `<rect x="1.5" y="1.5" width="15" height="15" rx="3" fill="#FFFDF8" stroke="${C.tan}" stroke-width="1.2"/>`,
    ),
  );
  // Fills the area from 1 to 17, about the outer edge of the unticked box, which is 1.5 less half
  // its stroke, or 0.9. Both states therefore look equally large.
  write(
    'btn_list_selected',
    svg(
      18,
      18,
      `<rect x="1" y="1" width="16" height="16" rx="3" fill="${C.gold2}"/>` +
        `<path d="M4.6 9.2L7.6 12L13.4 6.2" fill="none" stroke="#FFFFFF" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  );
  // Dimension tile: a framed paper card with small corner marks; its label is drawn over it.
  write(
    'btn_dimension_bg',
    svg(
      142,
      74,
      `<rect x="0.5" y="0.5" width="141" height="73" rx="4" fill="${C.paperLight}" stroke="#DCC7A8"/>` +
        `<rect x="4.5" y="4.5" width="133" height="65" rx="2" fill="none" stroke="#E8D9C2" stroke-width="0.8"/>` +
        `<path d="M8 14V8H14M134 60V66H128M14 66H8V60" fill="none" stroke="${C.tan}" stroke-width="1"/>`,
      { stretch: true },
    ),
  );
  // Tall buttons of the search tab: a bamboo-slip like label; the click state is filled.
  const slip = (fill: string, stroke: string, inner: string, defs = '') =>
    svg(
      52,
      164,
      defs +
        `<rect x="0.5" y="0.5" width="51" height="163" rx="4" fill="${fill}" stroke="${stroke}"/>` +
        `<rect x="4.5" y="4.5" width="43" height="155" rx="2" fill="none" stroke="${inner}" stroke-width="0.8"/>` +
        `<path d="M18 11H34M18 153H34" stroke="${inner}" stroke-width="1.2" stroke-linecap="round"/>`,
      { stretch: true },
    );
  write('btn_index_other_normal', slip('#FBF6EE', C.tan, '#DCC7A8'));
  // The fill refers to gradient `s`, so the definition has to be passed along with it; the normal
  // state uses a flat colour and needs none.
  write(
    'btn_index_other_click',
    slip('url(#s)', C.brown, '#E9D3B2', `<defs>${grad('s', '#B8915F', '#8A6339')}</defs>`),
  );
  // Plain action buttons, text goes on top.
  const action = (w: number) =>
    svg(
      w,
      50,
      `<defs>${grad('a', C.gold1, C.gold2)}</defs>` +
        `<rect width="${w}" height="50" rx="4" fill="url(#a)"/>` +
        `<rect x="3" y="3" width="${w - 6}" height="44" rx="2.5" fill="none" stroke="#FFF5E5" stroke-width="0.7" opacity="0.5"/>`,
      { stretch: true },
    );
  // Drawn at two widths so that the corners and the inner frame keep their shape at each button's
  // natural size.
  write('btn_normal_login', action(260));
  write('btn_normal_confirm', action(335));
  write(
    'btn_setting',
    svg(
      76,
      34,
      `<rect x="0.5" y="0.5" width="75" height="33" rx="4" fill="${C.paperLight}" stroke="#D8C2A2"/>` +
        `<rect x="3" y="3" width="70" height="28" rx="2.5" fill="none" stroke="#EADCC6" stroke-width="0.7"/>`,
      { stretch: true },
    ),
  );
  // Search boxes: light pill on the gold title bar (bookshelf, long) and on paper (index).
  const box = (w: number, fill: string, stroke: string) =>
    svg(
      w,
      44,
      `<rect x="0.5" y="4.5" width="${w - 1}" height="35" rx="17.5" fill="${fill}" stroke="${stroke}"/>`,
      { stretch: true },
    );
  // The pill is 35 high within a box of 44, and its corner radius of 17.5 is half of that, which
  // makes the ends full half circles. The two boxes for the gold bar let a little of it show
  // through; the one for paper is opaque.
  write('searchbox_bookshelf', box(200, 'rgba(255,251,244,0.92)', 'rgba(255,255,255,0.7)'));
  write('searchbox_long', box(245, 'rgba(255,251,244,0.92)', 'rgba(255,255,255,0.7)'));
  write('searchbox_index', box(256, '#FFFCF6', C.tan));
}

// ---------------------------------------------------------------- small icons

function icons(): void {
  write(
    'icon_search',
    lineIcon(
      15,
      16,
      C.grey,
      '<circle cx="6.6" cy="6.8" r="5"/><path d="M10.4 10.7L13.8 14.4"/>',
      1.5,
    ),
  );
  write(
    'icon_question',
    svg(
      14,
      14,
      `<circle cx="7" cy="7" r="6.2" fill="none" stroke="#877063" stroke-width="1.1"/>` +
        `<path d="M5.1 5.4C5.1 4.2 6 3.6 7 3.6C8.1 3.6 8.9 4.3 8.9 5.3C8.9 6.6 7 6.7 7 8.2" fill="none" stroke="#877063" stroke-width="1.1" stroke-linecap="round"/>` +
        `<circle cx="7" cy="10.3" r="0.75" fill="#877063"/>`,
    ),
  );
  // Outline and cap only: the inside stays empty, so a charge level has to come from whoever shows
  // the icon.
  write(
    'battery',
    svg(
      22,
      12,
      `<rect x="0.6" y="0.6" width="19" height="10.8" rx="2" fill="none" stroke="${C.grey}" stroke-width="1.1"/>` +
        `<rect x="20" y="3.8" width="1.6" height="4.4" rx="0.7" fill="${C.grey}"/>`,
    ),
  );
  // Payment marks of our own: a green circle with a chat bubble, a blue circle with a coin mark.
  write(
    'icon_wechat',
    svg(
      28,
      28,
      `<circle cx="14" cy="14" r="14" fill="#3FA45B"/>` +
        `<path d="M8 9.5H20A2 2 0 0 1 22 11.5V16.5A2 2 0 0 1 20 18.5H13L9.5 21.5V18.5H8A2 2 0 0 1 6 16.5V11.5A2 2 0 0 1 8 9.5Z" fill="#FFFFFF"/>` +
        `<circle cx="11" cy="14" r="1.2" fill="#3FA45B"/><circle cx="17" cy="14" r="1.2" fill="#3FA45B"/>`,
    ),
  );
  write(
    'icon_zhifubao',
    svg(
      28,
      28,
      `<circle cx="14" cy="14" r="14" fill="#2F7FD1"/>` +
        `<circle cx="14" cy="14" r="7.5" fill="none" stroke="#FFFFFF" stroke-width="1.8"/>` +
        `<path d="M11 11.5L14 14.5L17 11.5M14 14.5V18.5M11.5 15.5H16.5" fill="none" stroke="#FFFFFF" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  );
}

// ---------------------------------------------------------------- tab and menu icons

function tabIcons(): void {
  // Each pair gives the file name's ending and the stroke colour. Both states use the same shapes,
  // so they stay in place when a tab is selected.
  const variants: [string, string][] = [
    ['normal', C.normal],
    ['selected', C.accent],
  ];
  // Keys are the file names without the state. The bodies carry no colour, since `lineIcon` sets
  // it for each variant.
  const tabs: Record<string, string> = {
    // search tab: a hill under a cloud, inside a round window
    icon_tab01:
      '<path d="M3 20.5H26"/><path d="M5 20.5L11 11L15 16L18 12.5L24 20.5"/>' +
      '<path d="M16 8.2C16 6.2 18.6 5.4 19.8 6.8C20.6 5 24 5.3 24 7.8C25.6 7.8 25.8 10 24.2 10.2H16.6C15.2 10.2 15 8.3 16 8.2Z"/>',
    // bookshelf: three standing books on a board
    icon_tab02:
      '<path d="M3 21.5H26"/><rect x="5" y="5" width="5" height="16.5" rx="0.8"/>' +
      '<rect x="11.5" y="7.5" width="5" height="14" rx="0.8"/><path d="M18.5 9.6L22.8 8.4L26 20.6L21.7 21.8Z"/>' +
      '<path d="M6.8 9H8.2M13.3 11.5H14.7"/>',
    // bookmark: a ribbon hanging from an open book
    icon_tab03:
      '<path d="M3.5 5.5C7 4.5 11 4.8 14.5 6.5V21C11 19.3 7 19 3.5 20Z"/><path d="M14.5 6.5C18 4.8 22 4.5 25.5 5.5V20C22 19 18 19.3 14.5 21"/>' +
      '<path d="M18.5 5.6V13.5L20.5 11.8L22.5 13.5V5.2"/>',
    // me: a person in a circle
    icon_tab04:
      '<circle cx="14.5" cy="12" r="10"/><circle cx="14.5" cy="9.8" r="3.4"/><path d="M8.3 19C9.6 15.9 11.8 14.6 14.5 14.6C17.2 14.6 19.4 15.9 20.7 19"/>',
  };
  for (const [name, body] of Object.entries(tabs)) {
    // Four tabs in two states make eight files, `icon_tab01_normal.svg` and
    // `icon_tab01_selected.svg` first.
    for (const [v, color] of variants) write(`${name}_${v}`, lineIcon(29, 24, color, body, 1.6));
  }
  // reader menu icons
  const menu: Record<string, [number, number, string]> = {
    // catalog: list lines with dots
    tab02_icon01: [
      19,
      17,
      '<path d="M6.5 3H17.5M6.5 8.5H17.5M6.5 14H17.5"/><path d="M1.8 3H2.4M1.8 8.5H2.4M1.8 14H2.4" stroke-width="2.4"/>',
    ],
    // add to shelf: a book with a plus
    tab02_icon02: [
      24,
      23,
      '<path d="M4 2.5H15.5V20.5H6A2 2 0 0 1 4 18.5Z"/><path d="M4 18.5A2 2 0 0 1 6 16.5H15.5"/><path d="M7.5 6H12"/>' +
        '<path d="M19.5 9V17M15.5 13H23.5" stroke-width="1.7"/>',
    ],
    // bookmark ribbon
    tab02_icon03: [22, 20, '<path d="M6 1.8H16V18.2L11 14.2L6 18.2Z"/><path d="M8.8 6H13.2"/>'],
  };
  // Unlike the tab icons, which share 29 x 24, these bring their own size: `tab02_icon01` is drawn
  // at 19 x 17 in both states.
  for (const [name, [w, h, body]] of Object.entries(menu)) {
    for (const [v, color] of variants) write(`${name}_${v}`, lineIcon(w, h, color, body, 1.5));
  }
  // Kept out of the loop above because its two states have other names and colours: `disabled` in
  // pale grey and `click` in seal red.
  const trash = '<path d="M3 5.5H19M8 5.5V3H14V5.5M5 5.5L6.2 19.5H15.8L17 5.5M9 9V16M13 9V16"/>';
  write('tab03_icon01_disabled', lineIcon(22, 22, '#C4BBB3', trash, 1.5));
  write('tab03_icon01_click', lineIcon(22, 22, C.seal, trash, 1.5));
}

// ---------------------------------------------------------------- books and pictures

/** Front cover of a thread-bound book: title slip at the top left, stitching at the right. */
function cover(
  w: number,
  h: number,
  base: string,
  deep: string,
  slip: [number, number, number, number],
): string {
  const [sx, sy, sw, sh] = slip;
  // The binding thread runs 7 units in from the right edge, so a title slip has to end to the left
  // of `w - 7`.
  const bx = w - 7;
  // Four holes set in pairs towards the two ends, rounded to whole units. For a height of 144 they
  // lie at 14, 43, 101 and 130.
  const holes = [0.1, 0.3, 0.7, 0.9].map((f) => Math.round(h * f));
  // A short thread runs from each hole to the edge, and one long thread joins the first hole to
  // the last. With w = 60 and h = 144 the first piece is `M53 14H60`.
  const stitches = holes.map((y) => `M${bx} ${y}H${w}`).join('') + `M${bx} ${holes[0]}V${holes[3]}`;
  // A dark line on the right and a light one on the left give the cover thickness. The slip's
  // inner frame is inset by 1.5 on each side, which is why its width and height lose 3.
  return svg(
    w,
    h,
    `<defs>${grad('c', base, deep)}</defs>` +
      `<rect width="${w}" height="${h}" rx="1.5" fill="url(#c)"/>` +
      `<path d="M${w - 0.5} 0V${h}" stroke="#000" stroke-opacity="0.25"/>` +
      `<path d="M0.5 0V${h}" stroke="#FFF" stroke-opacity="0.15"/>` +
      `<path d="${stitches}" stroke="#F2E6CE" stroke-width="0.8" opacity="0.85"/>` +
      `<rect x="${sx}" y="${sy}" width="${sw}" height="${sh}" fill="${C.paper}" stroke="#FFF8EC" stroke-width="0.6"/>` +
      `<rect x="${sx + 1.5}" y="${sy + 1.5}" width="${sw - 3}" height="${sh - 3}" fill="none" stroke="${deep}" stroke-width="0.5" opacity="0.5"/>`,
    { stretch: true },
  );
}

function books(): void {
  // The category keys become part of the file names, such as `pic_jingbu_big`, so renaming a key
  // renames two images. Key order also sets the order of the four books in `about_us`.
  for (const [name, { base, deep }] of Object.entries(CATEGORY)) {
    // The slip numbers are x, y, width and height. This slip ends at 9 + 36 = 45, left of the
    // thread at 53, and at 16 + 118 = 134 of 144 in height.
    write(`pic_${name}_big`, cover(60, 144, base, deep, [9, 16, 36, 118]));
    write(`pic_${name}_normal`, cover(52, 125, base, deep, [3, 6, 33, 110]));
  }
  // A single small cover in neutral brown, not tied to any category.
  write('pic_listbook', cover(28, 66, '#B8976D', '#8F6F48', [3, 5, 13, 38]));

  // Empty shelf: an open thread-bound book under a drifting cloud.
  write(
    'pic_nobook',
    svg(
      179,
      213,
      cloud(46, 18, 0.9, C.tan, 1.4, 0.8) +
        `<circle cx="138" cy="34" r="9" fill="${C.seal}" opacity="0.18"/>` +
        `<ellipse cx="90" cy="190" rx="76" ry="9" fill="#D9C6A8" opacity="0.5"/>` +
        `<path d="M90 100C70 90 42 88 18 94V180C42 174 70 176 90 186Z" fill="#FBF6EE" stroke="${C.tan}" stroke-width="1.5" stroke-linejoin="round"/>` +
        `<path d="M90 100C110 90 138 88 162 94V180C138 174 110 176 90 186Z" fill="#F7EEDF" stroke="${C.tan}" stroke-width="1.5" stroke-linejoin="round"/>` +
        `<path d="M90 100V186" stroke="${C.tan}" stroke-width="1.2"/>` +
        `<path d="M34 112V166M46 110V166M58 110V168M72 112V172M108 112V172M122 110V168M134 110V166M146 112V166" stroke="#E3D3BA" stroke-width="1.2" stroke-linecap="round" stroke-dasharray="3 4"/>`,
    ),
  );

  // Profile placeholders: a warm round frame with a person mark.
  const avatar = (s: number) =>
    svg(
      s,
      s,
      `<defs>${grad('v', '#EBDCC4', '#CDB08A')}</defs>` +
        `<g transform="scale(${s / 78})">` +
        `<circle cx="39" cy="39" r="39" fill="url(#v)"/>` +
        `<circle cx="39" cy="31" r="12" fill="#FBF6EE"/>` +
        `<path d="M17 66C20 52 29 46 39 46C49 46 58 52 61 66A38 38 0 0 1 17 66Z" fill="#FBF6EE"/>` +
        `<circle cx="39" cy="39" r="37.5" fill="none" stroke="#FFF8EC" stroke-width="2" opacity="0.8"/></g>`,
      { stretch: true },
    );
  // Both sizes come from one drawing on a 78-unit grid scaled by s / 78, so the small one is at
  // about 0.59 with its lines thinner to match.
  write('pic_profile_photo_big', avatar(78));
  write('pic_profile_photo_small', avatar(46));
}

// ---------------------------------------------------------------- decorations and logo

/** A seal: red rounded square with a white hill-and-cloud mark. */
export function seal(x: number, y: number, s: number): string {
  // Drawn on a 40-unit grid: s = 60 scales it by 1.5, s = 52 by 1.3. Unlike in `cloud`, the
  // strokes grow with the size, so the mark keeps its proportions.
  return (
    `<g transform="translate(${x} ${y}) scale(${s / 40})">` +
    `<rect width="40" height="40" rx="5" fill="${C.seal}"/>` +
    `<rect x="3" y="3" width="34" height="34" rx="3" fill="none" stroke="#F7E9D8" stroke-width="1.4"/>` +
    `<path d="M8 30L16 18L21 24L25 19L32 30Z" fill="#F7E9D8"/>` +
    `<path d="M11 13.5C11 11 14.5 10 16 12C17 9.5 22 10 22 13.5C24 13.5 24.3 16 22.3 16.2H12C10.2 16.2 10 13.7 11 13.5Z" fill="none" stroke="#F7E9D8" stroke-width="1.4" stroke-linejoin="round"/>` +
    `</g>`
  );
}

/**
 * The names are in single quotes because the list goes inside a double-quoted attribute. Titles
 * stay text in the SVG, so they appear in the first of these fonts that the viewing system has,
 * and their width can vary with it.
 */
export const TITLE_FONT =
  "'Noto Serif SC','Noto Serif CJK SC','Source Han Serif SC','Songti SC','STSong','SimSun',serif";

function decorations(): void {
  // The seal takes up x from 4 to 56, and the title starts at 72, clear of it.
  write(
    'logo',
    svg(
      289,
      80,
      seal(4, 14, 52) +
        `<text x="72" y="56" font-family="${TITLE_FONT}" font-size="42" font-weight="700" letter-spacing="6" fill="${C.ink}">岫云典藏</text>` +
        `<path d="M74 70H282" stroke="${C.tan}" stroke-width="1"/><path d="M74 73.5H230" stroke="${C.tan}" stroke-width="0.6" opacity="0.7"/>`,
    ),
  );
  // Login heading ornament: lines with a small diamond and cloud curls in the middle.
  const ornament = (w: number, h: number) => {
    // Everything is measured from the centre, so the right half mirrors the left at any width. At
    // 256 x 16 the centre is (128, 8), and the lines stop 22 units away from it, at 106 and 150,
    // where the curls begin.
    const m = w / 2;
    const y = h / 2;
    return svg(
      w,
      h,
      `<g fill="none" stroke="${C.brown}" stroke-linecap="round">` +
        `<path d="M8 ${y}H${m - 22}M${m + 22} ${y}H${w - 8}" stroke-width="1" opacity="0.7"/>` +
        `<path d="M${m - 22} ${y}C${m - 16} ${y - 6} ${m - 8} ${y - 5} ${m - 9} ${y}C${m - 10} ${y + 3} ${m - 14} ${y + 2} ${m - 13} ${y - 1}" stroke-width="1.1"/>` +
        `<path d="M${m + 22} ${y}C${m + 16} ${y - 6} ${m + 8} ${y - 5} ${m + 9} ${y}C${m + 10} ${y + 3} ${m + 14} ${y + 2} ${m + 13} ${y - 1}" stroke-width="1.1"/>` +
        `</g><path d="M${m} ${y - 4}L${m + 4} ${y}L${m} ${y + 4}L${m - 4} ${y}Z" fill="${C.seal}"/>` +
        `<circle cx="8" cy="${y}" r="1.3" fill="${C.brown}" opacity="0.7"/><circle cx="${w - 8}" cy="${y}" r="1.3" fill="${C.brown}" opacity="0.7"/>`,
    );
  };
  // The one size in use; a width well above 60 is needed, or the side lines, which start 8 units
  // in, would shrink to nothing.
  write('pic_login_decoration', ornament(256, 16));
  // Shelf heading ornament: frames a short centred word (the heading text sits in the gap).
  write(
    'pic_boolshelf_decoration',
    svg(
      200,
      36,
      `<g fill="none" stroke="${C.tan}" stroke-linecap="round">` +
        `<path d="M10 18H68M132 18H190" stroke-width="1"/>` +
        `<path d="M20 22H64M136 22H180" stroke-width="0.6" opacity="0.7"/>` +
        `<path d="M68 18C72 10 80 10 80 16C80 20 75 20 75 17M132 18C128 10 120 10 120 16C120 20 125 20 125 17" stroke-width="1.2"/>` +
        `</g><circle cx="6" cy="18" r="1.8" fill="${C.seal}" opacity="0.8"/><circle cx="194" cy="18" r="1.8" fill="${C.seal}" opacity="0.8"/>`,
    ),
  );
  // About: a tall quiet picture, hills and clouds around the title and seal.
  write(
    'about_us',
    svg(
      375,
      760,
      `<rect width="375" height="760" fill="${C.paper}"/>` +
        cloud(30, 60, 1.2, C.tan, 1.3, 0.45) +
        cloud(240, 120, 0.9, C.tan, 1.2, 0.4) +
        seal(158, 190, 60) +
        `<text x="187.5" y="320" text-anchor="middle" font-family="${TITLE_FONT}" font-size="40" font-weight="700" letter-spacing="10" fill="${C.ink}">岫云典藏</text>` +
        `<path d="M97 345H278" stroke="${C.tan}"/><path d="M182 345L187.5 339.5L193 345L187.5 350.5Z" fill="${C.seal}"/>` +
        Object.values(CATEGORY)
          .map(
            ({ base }, i) =>
              `<rect x="${123 + i * 34}" y="${420 + (i % 2) * 8}" width="26" height="${64 - (i % 2) * 8}" rx="1" fill="${base}" opacity="0.75"/>` +
              `<rect x="${127 + i * 34}" y="${425 + (i % 2) * 8}" width="9" height="30" fill="${C.paper}" opacity="0.9"/>`,
          )
          .join('') +
        `<path d="M110 484.5H265" stroke="${C.tan}" stroke-width="1.5"/>` +
        hills(375, 760, 590, ['#E3D1B6', '#D6C0A0', '#C9B08C'], 0.7) +
        cloud(60, 640, 1.1, C.paperLight, 1.6, 0.9),
    ),
  );
}

export function drawAll(): void {
  // Has to come first, because writing a file does not create its folder. With `recursive` it also
  // makes missing parents and accepts a folder that is already there. The drawing functions below
  // do not depend on each other.
  mkdirSync(OUT, { recursive: true });
  backgrounds();
  buttons();
  icons();
  tabIcons();
  books();
  decorations();
}

// Draws only when this module is the script that was started, so importing its helpers writes no
// files. The first test covers a start without a script path, for which `pathToFileURL` would
// throw.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) drawAll();
