import { useEffect, useRef } from 'react';
import { fontReady } from '../../utils/font_ready';
import { withRareFallback } from '../../utils/font_sheet';
import { Screen } from '../../utils/screen';

/** A glyph's laid-out size: w its width, h its line height raised to a whole number. */
export interface GlyphSize {
  w: number;
  h: number;
}

export interface TitleStyle {
  fontFamily: string;
  /** Logical px. */
  fontSize: number;
  color: string;
  lineHeight: number;
}

export type GlyphMeasure = (glyph: string, style: TitleStyle) => GlyphSize;

export interface TitleDraw {
  glyph: string;
  /** Top-left corner of the glyph's line box. */
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface TitleLayout {
  style: TitleStyle;
  draws: TitleDraw[];
}

/** (total, fit): the summed glyph heights, and the longest leading run staying below `height`. */
export function findTextWidth(
  glyphs: string[],
  style: TitleStyle,
  height: number,
  measure: GlyphMeasure,
): { total: number; fit: number } {
  let total = 0;
  let fit = 0;
  for (const g of glyphs) {
    total += measure(g, style).h;
    if (total < height) fit = total;
  }
  return { total, fit };
}

/** The widest glyph, 0 for none. */
export function findMaxWidth(glyphs: string[], style: TitleStyle, measure: GlyphMeasure): number {
  return glyphs.reduce((max, g) => Math.max(max, measure(g, style).w), 0);
}

/**
 * Lays a title out vertically, glyph under glyph: one centred column in `style` when it fits,
 * else in `fallbackStyle`, in one centred column or in columns from the right edge `gap` apart,
 * every column starting where the first would start centred. Columns wholly left of the box are
 * dropped.
 */
export function layoutBookTitle(
  text: string,
  width: number,
  height: number,
  style: TitleStyle,
  fallbackStyle: TitleStyle,
  measure: GlyphMeasure,
  gap: number,
): TitleLayout {
  const glyphs = Array.from(text);
  let inUse = style;
  let { total, fit } = findTextWidth(glyphs, style, height, measure);
  let oneColumn = true;
  if (total > height) {
    inUse = fallbackStyle;
    ({ total, fit } = findTextWidth(glyphs, fallbackStyle, height, measure));
    oneColumn = total <= height;
  }
  const maxW = findMaxWidth(glyphs, inUse, measure);
  const top = oneColumn ? (height - total) / 2 : (height - fit) / 2;
  let x = oneColumn ? (width - maxW) / 2 + maxW : width;
  let y = top;
  let columns = 0;
  let newColumn = true;
  const draws: TitleDraw[] = [];
  for (const glyph of glyphs) {
    const { w, h } = measure(glyph, inUse);
    if (y + h > height) {
      newColumn = true;
      y = (height - fit) / 2;
    }
    if (newColumn) {
      columns++;
      x -= maxW;
      if (columns > 1) x -= gap;
      newColumn = false;
    }
    if (x < -maxW) break;
    draws.push({ glyph, x: x + (maxW - w) / 2, y, w, h });
    y += h;
  }
  return { style: inUse, draws };
}

const cssFont = (s: TitleStyle) => `${s.fontSize}px ${withRareFallback(s.fontFamily)}`;

/** Measures with a canvas context; the height is the single-line height with the multiplier. */
function contextMeasure(ctx: CanvasRenderingContext2D): GlyphMeasure {
  return (glyph, style) => {
    ctx.font = cssFont(style);
    return { w: ctx.measureText(glyph).width, h: Math.ceil(style.fontSize * style.lineHeight) };
  };
}

function paint(
  canvas: HTMLCanvasElement,
  text: string,
  width: number,
  height: number,
  style: TitleStyle,
  fallbackStyle: TitleStyle,
): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const dpr = window.devicePixelRatio || 1;
  canvas.width = Math.round(width * dpr);
  canvas.height = Math.round(height * dpr);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, width, height);
  const layout = layoutBookTitle(
    text,
    width,
    height,
    style,
    fallbackStyle,
    contextMeasure(ctx),
    Screen.w(3),
  );
  ctx.font = cssFont(layout.style);
  ctx.fillStyle = layout.style.color;
  ctx.textBaseline = 'alphabetic';
  for (const d of layout.draws) {
    // The glyph sits in its line box with half the leading above it.
    const m = ctx.measureText(d.glyph);
    const ascent = m.fontBoundingBoxAscent ?? layout.style.fontSize * 0.88;
    const descent = m.fontBoundingBoxDescent ?? layout.style.fontSize * 0.12;
    const leading = (d.h - (ascent + descent)) / 2;
    ctx.fillText(d.glyph, d.x, d.y + leading + ascent);
  }
}

/**
 * A vertical book title painted on a canvas of exactly `width` x `height` logical px; repainted
 * when a field changes and once both styles' faces for the title's glyphs have loaded.
 */
export function BookTitle({
  text,
  width,
  height,
  style,
  fallbackStyle,
  className,
}: {
  text: string | null | undefined;
  width: number;
  height: number;
  style: TitleStyle;
  fallbackStyle: TitleStyle;
  className?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);

  const title = text ?? '';
  const s = style;
  const f = fallbackStyle;
  useEffect(() => {
    let live = true;
    const draw = () => {
      if (live && ref.current) paint(ref.current, title, width, height, s, f);
    };
    draw();
    // Drawn at once with what the browser has, again once the title's glyphs are there.
    void Promise.all([fontReady(cssFont(s), title), fontReady(cssFont(f), title)]).then(draw);
    return () => {
      live = false;
    };
    // The styles are compared by value, so a caller may pass new objects each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [title, width, height, JSON.stringify(s), JSON.stringify(f)]);

  return (
    <canvas
      ref={ref}
      className={className}
      style={{ width, height, display: 'block' }}
      aria-label={title}
      role="img"
    />
  );
}
