import { Toast } from '@capacitor/toast';

/** The platform's own short toast. */
export function showNativeToast(text: string): void {
  void Toast.show({ text, duration: 'short', position: 'bottom' }).catch((e: unknown) =>
    console.warn('toast失败', e),
  );
}
