import { Toast } from '@capacitor/toast';
import { isNative } from './native';
import { OkToast } from '../utils/ok_toast';

/** Look of the platform's short toast, drawn by the page where there is no native one. */
const BROWSER_STYLE = { background: 'rgba(50, 50, 50, 0.9)', border: 'transparent', color: '#ffffff' };

/** The platform's own short toast. */
export function showNativeToast(text: string): void {
  if (!isNative()) {
    OkToast.show(text, BROWSER_STYLE, 2000);
    return;
  }
  void Toast.show({ text, duration: 'short', position: 'bottom' }).catch((e: unknown) =>
    console.warn('toast失败', e),
  );
}
