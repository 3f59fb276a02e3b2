import { useEffect, useState } from 'react';
import { SearchService } from '../../api/search/search_service';
import { showGeneralDialog } from '../../components/dialog';
import { Loading } from '../../components/loading';
import type { RouteHandle } from '../../routers/navigator';
import { useAlive } from '../../routers/navigator';
import { du } from '../../utils/screen';
import './dialog_dictionary.css';

export const NO_EXPLANATION = '暂无释义。';

/** The explanation of a dictionary reply: data.result when "code" is the number 0, else "". */
export function explanationOf(reply: unknown): string {
  if (typeof reply !== 'object' || reply === null) return '';
  const { code, data } = reply as { code?: unknown; data?: unknown };
  if (code !== 0 || typeof data !== 'object' || data === null) return '';
  const result = (data as { result?: unknown }).result;
  return typeof result === 'string' ? result : '';
}

/** Looks the text up once and shows the explanation, or "暂无释义。" whatever went wrong. */
export function Dictionary({ text, onClose }: { text: string; onClose: () => void }) {
  const [isLoading, setLoading] = useState(true);
  const [result, setResult] = useState('');
  const alive = useAlive();

  useEffect(() => {
    let done = false;
    void (async () => {
      let found = '';
      try {
        found = explanationOf(await SearchService.searchDictionary(text));
      } catch {
        found = '';
      }
      if (done || !alive()) return;
      setResult(found);
      setLoading(false);
    })();
    return () => {
      done = true;
    };
  }, [text, alive]);

  if (isLoading) {
    return (
      <div style={{ height: du(90) }}>
        <Loading />
      </div>
    );
  }
  return (
    <div className="dictionary-scroll">
      <div className="dictionary-head">
        <span className="dictionary-word">{text}</span>
        <button type="button" className="dictionary-close" aria-label="关闭" onClick={onClose}>
          <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
            <path
              d="M3 3L13 13M13 3L3 13"
              stroke="#FFFFFF"
              strokeWidth="1.6"
              strokeLinecap="round"
            />
          </svg>
        </button>
      </div>
      <div className="dictionary-result">{result === '' ? NO_EXPLANATION : result}</div>
    </div>
  );
}

export class DictionaryDialog {
  /**
   * Opens the dictionary over the page (300 ms fade, dim barrier, no close on a tap outside the
   * box); returns at once. Only the close icon closes it.
   */
  static show(text: string): RouteHandle<void> {
    const box: { handle: RouteHandle<void> | null } = { handle: null };
    const close = () => box.handle?.close();
    box.handle = showGeneralDialog<void>(
      <div className="dictionary-dialog" onClick={(e) => e.stopPropagation()}>
        <div className="dictionary-box" role="dialog" aria-modal="true" aria-label="查字典">
          <Dictionary text={text} onClose={close} />
        </div>
      </div>,
      { name: 'dictionary_dialog' },
    );
    return box.handle;
  }
}
