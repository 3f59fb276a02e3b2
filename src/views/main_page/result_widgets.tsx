import type { ReactNode } from 'react';
import type { ContentSearch } from '../../api/search/model/content_search';
import { Application } from '../../routers/application';
import { Routes } from '../../routers/routers';
import { img } from '../../utils/images';
import { useOneAction } from '../../utils/one_action';
import { BookContentWidget } from './content_widget';
import { markHits } from './search_text';
import './result_widgets.css';

/** The excerpt card of a content hit; the hit keeps its "$"-marked excerpt from then on. */
export function ContentHitRow({
  hit,
  onOpen,
}: {
  hit: ContentSearch;
  /** Opens the hit in the reader; the page's rows share one guard. */
  onOpen: (hit: ContentSearch) => void;
}) {
  hit.content = markHits(hit.content);
  return (
    <BookContentWidget
      highlightText={hit.content}
      titleText={hit.title}
      onTap={() => onOpen(hit)}
    />
  );
}

/** The row of one book hit: the book picture, then label, author and summary on one line each. */
export function BookWidget({
  ty,
  label,
  author,
  onTap,
}: {
  ty: string;
  label: string;
  author: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="book-widget" onClick={onTap}>
      <img className="book-widget-pic" src={img('pic_listbook')} alt="" draggable={false} />
      <span className="book-widget-text">
        <span className="book-widget-label">{label}</span>
        <span className="book-widget-author">{author}</span>
        <span className="book-widget-ty">{ty}</span>
      </span>
    </button>
  );
}

/** The row of one reference-tool hit: its title and an arrow. */
export function MultidimensionalWidget({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button type="button" className="multidimensional-widget" onClick={onTap}>
      <span className="multidimensional-widget-title">{title}</span>
      <img
        className="multidimensional-widget-arrow"
        src={img('btn_detail')}
        alt=""
        draggable={false}
      />
    </button>
  );
}

/** The tinted bar with a count text at the left and the "问题反馈" link at the right. */
export function ResultCountBar({ children }: { children: ReactNode }) {
  const once = useOneAction();
  return (
    <div className="result-count-bar">
      <span className="result-count-bar-text" data-testid="result-count">
        {children}
      </span>
      <button
        type="button"
        className="result-count-bar-feedback"
        onClick={once(() => Application.router.navigateTo(Routes.feedback, { transition: 'ios' }))}
      >
        问题反馈
        <img src={img('icon_question')} alt="" draggable={false} />
      </button>
    </div>
  );
}

/** A line of hint text ("暂无数据", the last row of a list). */
export function TipText({ children, centred = false }: { children: ReactNode; centred?: boolean }) {
  return <div className={centred ? 'search-tip search-tip-centred' : 'search-tip'}>{children}</div>;
}

/**
 * The last row of a paged list, tested in this order: loading, failed (a tap retries the same
 * page), nothing more, otherwise loading.
 */
export function LastRow({
  state,
  onRetry,
  centred = false,
}: {
  state: { isRequesting: boolean; failed: boolean; noMore: boolean };
  onRetry: () => void;
  centred?: boolean;
}) {
  if (state.isRequesting) return <TipText centred={centred}>加载中...</TipText>;
  if (state.failed) {
    return (
      <button
        type="button"
        className={centred ? 'search-tip search-tip-centred' : 'search-tip'}
        onClick={onRetry}
      >
        加载失败，点击重试
      </button>
    );
  }
  if (state.noMore) return <TipText centred={centred}>下面没有啦...</TipText>;
  return <TipText centred={centred}>加载中...</TipText>;
}
