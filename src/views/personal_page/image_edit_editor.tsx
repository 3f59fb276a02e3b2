/*
 * Loads a picture, shows it on a canvas under a crop frame, and turns pointer and wheel input into
 * changes of one view object. The geometry helpers compute each new view; this component stores it
 * in a ref and forces a render, and an effect then repaints the canvas. Loading and measuring must
 * both finish before there is a view, and gestures do nothing until then. The parent reads the
 * result on demand through the handle, which pairs the frame in picture pixels with the original
 * bytes.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { CropInput } from './image_edit_crop';
import {
  EDITOR,
  cornerAt,
  cropRect,
  dragCorner,
  initialView,
  pan,
  zoomAt,
  type Corner,
  type EditorView,
  type Point,
} from './image_edit_geometry';

/** What the page reaches through its handle: the frame in picture pixels and the file's bytes. */
export interface CropEditorHandle {
  /** Nothing while no picture is loaded. */
  cropInput(): CropInput | null;
}

/**
 * The image and the bytes come from the same blob, so a frame measured on the one can be cut from
 * the other.
 */
interface Loaded {
  image: HTMLImageElement;
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
}

/**
 * Pan and pinch keep the values of the previous move, because each move applies only the
 * difference since then. A corner drag needs no such memory, as dragCorner takes the finger's
 * position itself.
 */
type Gesture =
  | { kind: 'pan'; last: Point }
  | { kind: 'corner'; corner: Corner }
  | { kind: 'pinch'; distance: number; mid: Point }
  | null;

/**
 * The cropping editor: the picture fitted whole into a black area, a fixed square frame over it
 * with the outside dimmed; one finger pans (or, on a frame corner, resizes the frame), two fingers
 * or the wheel zoom up to eight times. The picture always covers the frame.
 */
export function ImageCropEditor({ src, ref }: { src: string; ref?: Ref<CropEditorHandle> }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failed, setFailed] = useState(false);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // A ref, so that several pointer events arriving before the next render each build on the newest
  // view and not on the one last rendered.
  const viewRef = useRef<EditorView | null>(null);
  const [, redraw] = useState(0);
  // Fingers now down, by pointer id. A Map keeps insertion order, and updating a known id does not
  // move it, so a pinch goes on comparing the same two fingers.
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>(null);

  // Load the file once: its bytes (kept for the crop) and an image of them for the screen.
  useEffect(() => {
    let live = true;
    let url = '';
    (async () => {
      try {
        const res = await fetch(src);
        if (!res.ok) throw new Error('HTTP ' + res.status);
        const blob = await res.blob();
        const bytes = new Uint8Array(await blob.arrayBuffer());
        url = URL.createObjectURL(blob);
        const image = new Image();
        image.src = url;
        // Waits for decoding, so the natural size is known and the first paint has pixels to draw.
        await image.decode();
        if (!image.naturalWidth || !image.naturalHeight) throw new Error('empty picture');
        if (live) setLoaded({ image, bytes, type: blob.type });
      } catch (error) {
        console.log('图片加载失败', error);
        if (live) setFailed(true);
      }
    })();
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [src]);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => setSize({ width: box.clientWidth, height: box.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // A new picture or a new editor size starts again from the fitted view.
  useEffect(() => {
    if (!loaded || !size || !size.width || !size.height) return;
    viewRef.current = initialView(
      { width: loaded.image.naturalWidth, height: loaded.image.naturalHeight },
      size,
    );
    // Writing to the ref does not render by itself; the counter does, and the paint effect follows
    // that render.
    redraw((n) => n + 1);
  }, [loaded, size]);

  useImperativeHandle(
    ref,
    () => ({
      // Reads the view when called, not when the handle was made, so the handle needs rebuilding
      // only when the picture changes.
      cropInput: () => {
        const view = viewRef.current;
        if (!loaded || !view) return null;
        return { rect: cropRect(view), bytes: loaded.bytes, type: loaded.type };
      },
    }),
    [loaded],
  );

  // Paint after every change.
  useEffect(() => {
    const canvas = canvasRef.current;
    const view = viewRef.current;
    if (!canvas || !size) return;
    const ratio = window.devicePixelRatio || 1;
    const w = Math.round(size.width * ratio);
    const h = Math.round(size.height * ratio);
    // Assigning a canvas size clears the canvas even when the value is the same, so it is set only
    // on a real change.
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // Lets the drawing below work in CSS pixels. At a ratio of 2, a box 375 wide has a canvas of
    // 750 and x = 375 still means its right edge. The call replaces the old transform, so repeated
    // paints do not add up.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    if (!view || !loaded) return;
    paint(ctx, view, loaded.image, size);
  });

  const update = (next: EditorView) => {
    viewRef.current = next;
    redraw((n) => n + 1);
  };

  const local = (e: { clientX: number; clientY: number }): Point => {
    const r = boxRef.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  // Chooses the gesture afresh from the fingers still down, after each press and release. When one
  // finger of a pinch lifts, the other starts a new gesture from its own position, so the picture
  // does not jump.
  const startGesture = () => {
    const view = viewRef.current;
    const points = [...pointers.current.values()];
    if (!view || points.length === 0) {
      gesture.current = null;
    } else if (points.length === 1) {
      const corner = cornerAt(view.frame, points[0]);
      gesture.current = corner ? { kind: 'corner', corner } : { kind: 'pan', last: points[0] };
    } else {
      const [a, b] = points;
      gesture.current = { kind: 'pinch', distance: distance(a, b), mid: middle(a, b) };
    }
  };

  const onPointerDown = (e: React.PointerEvent) => {
    // Keeps moves and the release coming here when the finger slides outside the box.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
    startGesture();
  };

  const onPointerMove = (e: React.PointerEvent) => {
    // Skips a mouse that only hovers, since it has no entry until a button is pressed.
    if (!pointers.current.has(e.pointerId)) return;
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    const view = viewRef.current;
    const g = gesture.current;
    if (!view || !g) return;
    if (g.kind === 'pan') {
      update(pan(view, p.x - g.last.x, p.y - g.last.y));
      g.last = p;
    } else if (g.kind === 'corner') {
      update(dragCorner(view, g.corner, p));
    } else {
      const [a, b] = [...pointers.current.values()];
      if (!a || !b) return;
      const d = distance(a, b);
      const mid = middle(a, b);
      // Fingers going from 100 to 150 apart zoom by 1.5 about their new midpoint. The pan after it
      // follows the midpoint's own movement, so two fingers can zoom and drag at once. A previous
      // distance of 0 counts as no zoom, which avoids dividing by zero.
      const zoomed = zoomAt(view, g.distance > 0 ? d / g.distance : 1, mid);
      update(pan(zoomed, mid.x - g.mid.x, mid.y - g.mid.y));
      g.distance = d;
      g.mid = mid;
    }
  };

  const onPointerUp = (e: React.PointerEvent) => {
    pointers.current.delete(e.pointerId);
    startGesture();
  };

  const onWheel = (e: React.WheelEvent) => {
    const view = viewRef.current;
    if (!view) return;
    // The exponential makes opposite wheel steps cancel out: a deltaY of 100 gives about 0.72 and
    // -100 about 1.40, whose product is 1. Zoom limits can still cut a step short.
    update(zoomAt(view, Math.exp(-e.deltaY / 300), local(e)));
  };

  return (
    <div
      ref={boxRef}
      className="image_edit-editor"
      data-ready={loaded && viewRef.current ? 'true' : undefined}
      data-failed={failed ? 'true' : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
    >
      <canvas ref={canvasRef} className="image_edit-canvas" />
    </div>
  );
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

function paint(
  ctx: CanvasRenderingContext2D,
  view: EditorView,
  image: HTMLImageElement,
  size: { width: number; height: number },
) {
  // Screen pixels per picture pixel: the fitted scale times the user's zoom. The offset is the
  // picture's top left corner within the box.
  const scale = view.baseScale * view.zoom;
  ctx.imageSmoothingEnabled = true;
  ctx.drawImage(
    image,
    view.offset.x,
    view.offset.y,
    view.image.width * scale,
    view.image.height * scale,
  );
  const { left, top, width, height } = view.frame;
  // Dim everything outside the frame.
  ctx.fillStyle = EDITOR.maskColor;
  ctx.beginPath();
  ctx.rect(0, 0, size.width, size.height);
  ctx.rect(left, top, width, height);
  // By the even-odd rule a point inside both rectangles is left unfilled, so the frame stays clear
  // while the rest is dimmed.
  ctx.fill('evenodd');
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = EDITOR.lineWidth;
  ctx.strokeRect(left, top, width, height);
  // Corner marks, laid along the frame's outer edge.
  const l = Math.min(EDITOR.cornerLength, width / 2);
  const t = EDITOR.cornerWidth;
  const right = left + width;
  const bottom = top + height;
  ctx.fillStyle = '#ffffff';
  for (const [x, y, dx, dy] of [
    [left, top, 1, 1],
    [right, top, -1, 1],
    [left, bottom, 1, -1],
    [right, bottom, -1, -1],
  ] as const) {
    // Each mark starts one thickness outside the corner, and dx and dy point into the frame. The
    // minimum turns leftward or upward bars into a plain top left position: at the right corner
    // the horizontal bar runs from right - l to right + t.
    const x0 = dx > 0 ? x - t : x + t;
    const y0 = dy > 0 ? y - t : y + t;
    ctx.fillRect(Math.min(x0, x0 + dx * (l + t)), Math.min(y0, y0 + dy * t), l + t, t);
    ctx.fillRect(Math.min(x0, x0 + dx * t), Math.min(y0, y0 + dy * (l + t)), t, l + t);
  }
}
