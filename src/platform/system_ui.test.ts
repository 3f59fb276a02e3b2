import { beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ android: false }));
const calls = vi.hoisted(() => [] as string[]);

vi.mock('./native', () => ({
  isAndroid: () => platform.android,
  isNative: () => platform.android,
}));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT', Dark: 'DARK' },
  StatusBar: {
    setOverlaysWebView: async (o: { overlay: boolean }) => void calls.push(`overlay:${o.overlay}`),
    setStyle: async (o: { style: string }) => void calls.push(`status:${o.style}`),
  },
}));
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: { set: async (o: { value: number }) => void calls.push(`zoom:${o.value}`) },
}));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  SystemBars: {
    setStyle: async (o: { style: string; bar?: string }) =>
      void calls.push(`bars:${o.bar ?? 'all'}:${o.style}`),
  },
}));

import { applySystemUi } from './system_ui';

describe('applySystemUi', () => {
  beforeEach(() => {
    calls.length = 0;
  });

  it('on Android: transparent status bar and dark icons on both bars, text zoom fixed', async () => {
    platform.android = true;
    await applySystemUi();
    expect(calls).toEqual(['overlay:true', 'status:LIGHT', 'bars:NavigationBar:LIGHT', 'zoom:1']);
  });

  it('in a browser touches no system bar', async () => {
    platform.android = false;
    await applySystemUi();
    expect(calls).toEqual([]);
  });
});
