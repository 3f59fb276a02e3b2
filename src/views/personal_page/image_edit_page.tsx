import { useRef } from 'react';
import { CommonService } from '../../api/common/common_service';
import { messageOf, type Envelope } from '../../api/http_utils';
import { CommonAppBar } from '../../components/common_app_bar';
import { LoadingDialog } from '../../components/loading';
import { useAlive } from '../../routers/navigator';
import { useClosePage } from '../../routers/use_close_page';
import { usePageView } from '../../um_state';
import { OkToast } from '../../utils/ok_toast';
import { useOneAction } from '../../utils/one_action';
import { du } from '../../utils/screen';
import { cropImageData } from './image_edit_crop';
import { ImageCropEditor, type CropEditorHandle } from './image_edit_editor';
import './image_edit_page.css';

/**
 * "编辑头像": a square cut out of the picked picture, turned into a 250-wide JPEG and uploaded as
 * the avatar; the page closes handing back the stored picture's address. `filePath` is the
 * picture's address (an object URL or a same-origin address).
 */
export function ImageEditPage({ filePath }: { filePath?: string }) {
  usePageView('_ImageEditPageState');
  const editorKey = useRef<CropEditorHandle>(null);
  const closePage = useClosePage<string>();
  const alive = useAlive();
  const once = useOneAction();

  const done = async () => {
    const box = LoadingDialog.show('处理中...');
    let reply: Envelope | undefined;
    try {
      const input = editorKey.current?.cropInput();
      if (!input) throw new Error('no picture loaded');
      const jpeg = await cropImageData(input);
      if (!alive()) return;
      reply = await CommonService.uploadAvatar(CommonService.avatarForm(jpeg));
    } catch (error) {
      console.log('头像处理失败', error);
      if (alive()) OkToast.error('图片处理失败');
      return;
    } finally {
      box.close();
    }
    if (!alive() || !reply) return;
    if (reply.code === 0) {
      const data = reply.data as { url?: unknown } | null | undefined;
      const url = typeof data?.url === 'string' ? data.url : '';
      closePage(url);
    } else {
      OkToast.error(messageOf(reply));
    }
  };

  return (
    <div className="image_edit-page" data-page="ImageEditPage">
      <CommonAppBar
        height={68}
        titleText="编辑头像"
        actions={
          <button
            type="button"
            className="image_edit-done"
            style={{ fontSize: du(16), marginRight: du(12) }}
            onClick={once(done)}
          >
            完成
          </button>
        }
      />
      <div className="image_edit-body">
        {filePath ? <ImageCropEditor src={filePath} ref={editorKey} /> : null}
      </div>
    </div>
  );
}
