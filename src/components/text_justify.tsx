import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { fontReady } from '../utils/font_ready';
import { withRareFallback } from '../utils/font_sheet';
import { Screen, du } from '../utils/screen';
import './text_justify.css';

/** Width of one glyph in px. */
export type Measure = (glyph: string) => number;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Breaks a text into lines glyph by glyph: paragraphs at "\n", each code point measured alone, a
 * line closed before the glyph that would bring it to the floored limit or beyond. A glyph at
 * least as wide as the limit stands alone (after an empty line when it comes first). Empty
 * paragraphs give no lines. Yields to the event loop after each paragraph.
 */
export async function calcNumberOfWordsInEachLine(
  text: string,
  maxWidth: number,
  measure: Measure,
  pause: () => Promise<void> = nextTurn,
): Promise<string[][]> {
  const limit = Math.floor(maxWidth);
  const paragraphs: string[][] = [];
  for (const paragraph of text.split('\n')) {
    const glyphs = Array.from(paragraph);
    const lines: string[] = [];
    let width = 0;
    let line = '';
    glyphs.forEach((glyph, i) => {
      const w = measure(glyph);
      const last = i === glyphs.length - 1;
      if (!last) {
        if (width + w >= limit) {
          lines.push(line);
          width = 0;
          line = '';
        }
        line += glyph;
        width += w;
      } else if (width + w >= limit) {
        lines.push(line, glyph);
      } else {
        lines.push(line + glyph);
      }
    });
    paragraphs.push(lines);
    await pause();
  }
  return paragraphs;
}

let canvas: HTMLCanvasElement | null = null;

/** Measures glyphs with the browser's text shaper in the given CSS font. */
export function canvasMeasure(font: string): Measure {
  canvas ??= document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) return () => 0;
  return (glyph) => {
    ctx.font = font;
    return ctx.measureText(glyph).width;
  };
}

export interface TextJustifyProps {
  text: string;
  /** Line width to fill, in design units (the width the view gets). */
  width: number;
  fontFamily?: string;
  /** Design units. */
  fontSize?: number;
  color?: string;
  lineHeight?: number;
  direction?: 'ltr' | 'rtl';
  /** Replaces the canvas measurer (tests). */
  measure?: Measure;
}

/**
 * A text fully justified glyph by glyph: every line but the last of a paragraph spreads its
 * glyphs edge to edge, the last line packs at the start. The layout runs once per text, after the
 * font's faces for that text's glyphs have loaded; a layout of an older text never replaces the
 * newer one, and one that ends after the view has gone changes nothing.
 */
export function TextJustify({
  text,
  width,
  fontFamily = 'Syst',
  fontSize = 17,
  color = '#191919',
  lineHeight = 1.76,
  direction = 'ltr',
  measure,
}: TextJustifyProps) {
  const [column, setColumn] = useState<{ text: string; paragraphs: string[][] } | null>(null);
  const setup = useRef({ width, fontFamily, fontSize, measure });
  setup.current = { width, fontFamily, fontSize, measure };

  useEffect(() => {
    // Dropped when the text changes or the view goes.
    let current = true;
    const { width: w, fontFamily: family, fontSize: size, measure: given } = setup.current;
    const font = `${Screen.sp(size)}px ${withRareFallback(family)}`;
    void (async () => {
      if (!given) await fontReady(font, text);
      if (!current) return;
      const paragraphs = await calcNumberOfWordsInEachLine(
        text,
        Screen.w(w),
        given ?? canvasMeasure(font),
      );
      if (current) setColumn({ text, paragraphs });
    })().catch((error: unknown) => console.error('排版失败', error));
    return () => {
      current = false;
    };
  }, [text]);

  // A column of an earlier text is never shown.
  if (!column || column.text !== text) return <div className="text-justify" />;
  const glyphStyle: CSSProperties = {
    fontFamily: `${withRareFallback(fontFamily)}, serif`,
    fontSize: du(fontSize),
    color,
    lineHeight,
  };
  return (
    <div className="text-justify" dir={direction} style={{ width: du(width) }}>
      {column.paragraphs.flatMap((lines, p) =>
        lines.map((line, l) => (
          <div
            key={`${p}-${l}`}
            className={l === lines.length - 1 ? 'text-justify-row last' : 'text-justify-row'}
          >
            {Array.from(line).map((glyph, g) => (
              <span key={g} style={glyphStyle}>
                {glyph}
              </span>
            ))}
          </div>
        )),
      )}
    </div>
  );
}
