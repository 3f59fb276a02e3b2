/**
 * Address of an app image under assets/imgs/ by its base name. The artwork is SVG unless listed
 * here with another extension.
 */
const EXTENSIONS: Record<string, string> = {
  splash: 'jpg',
};

export function img(base: string): string {
  return `assets/imgs/${base}.${EXTENSIONS[base] ?? 'svg'}`;
}
