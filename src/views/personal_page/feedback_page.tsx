/*
 * Lets the user type a report and send it. The text lives in component state and decides on each
 * render whether the button can be tapped. Submitting shows a loading view during the request,
 * then either closes the page with a success toast or stays open with the reply's error message.
 */
import { useState } from 'react';
import { messageOf } from '../../api/http_utils';
import { UserService } from '../../api/user/user_service';
import { withLoading } from '../../components/loading';
import { AppConfig } from '../../config';
import { useAlive } from '../../routers/navigator';
import { useClosePage } from '../../routers/use_close_page';
import { usePageView } from '../../um_state';
import { OkToast } from '../../utils/ok_toast';
import { du } from '../../utils/screen';
import { AccountButton } from '../login_page/account_layout';
import { FEEDBACK_MAX_LINES, feedbackSendable } from './feedback_limits';
import './feedback_page.css';
import { SettingFrame } from './setting_card';

/** "问题反馈": a report box sent to the back-end, and a note with the support e-mail. */
export function FeedbackPage(_props: Record<string, never>) {
  usePageView('_FeedbackPageState');
  const [text, setText] = useState('');
  const alive = useAlive();
  const closePage = useClosePage();
  const sendable = feedbackSendable(text);

  const submit = async () => {
    // Repeats the button's condition, so a blank report is not sent even if this handler is called
    // some other way.
    if (!feedbackSendable(text)) return;
    // Takes the focus off the text box before the request starts; the optional calls cover a
    // document with no focused element.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const reply = await withLoading('提交中...', () => UserService.feedback({ feedback: text }));
    // Stops without a toast when the page has gone or no reply came back; in the second case the
    // typed text stays in the box.
    if (!alive() || !reply) return;
    if (reply.code === 0) {
      OkToast.success('提交成功');
      closePage();
    } else {
      // The page stays open and the text is kept, so the user can try again.
      OkToast.error(messageOf(reply));
    }
  };

  return (
    <SettingFrame page="FeedbackPage" title="问题反馈">
      <div className="feedback-scroll">
        <div className="feedback-frame setting-card" style={{ width: du(335), height: du(220) }}>
          <textarea
            className="feedback-input"
            aria-label="问题描述"
            value={text}
            rows={1}
            data-max-lines={FEEDBACK_MAX_LINES}
            placeholder="请在此输入您遇到的问题，我们会在收到后及时向您反馈，谢谢。"
            style={{ fontSize: du(16), padding: du(12) }}
            onChange={(e) => setText(e.target.value)}
          />
        </div>
        <div style={{ height: du(30), flex: 'none' }} />
        <AccountButton confirm clickable={sendable} onTap={submit}>
          提交反馈
        </AccountButton>
        <div style={{ height: du(20), flex: 'none' }} />
        <p className="feedback-note" style={{ fontSize: du(14) }}>
          您也可以将问题通过邮箱发送
          <br />
          我们会在收到后及时回复。
          <br />
          邮箱地址：<span className="feedback-email">{AppConfig.supportEmail}</span>
        </p>
      </div>
    </SettingFrame>
  );
}
