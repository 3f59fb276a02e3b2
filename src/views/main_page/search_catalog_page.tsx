import { useEffect, useRef, useState } from 'react';
import { SearchService, ZmCategoryDatatype } from '../../api/search/search_service';
import { BackgroundImage } from '../../components/background_image';
import { Loading } from '../../components/loading';
import type { TreeNode } from '../../components/tree/model';
import { TreeView } from '../../components/tree/tree_view';
import { Application } from '../../routers/application';
import { useAlive } from '../../routers/navigator';
import { buildPath } from '../../routers/router';
import { Routes } from '../../routers/routers';
import { usePageView } from '../../um_state';
import { useOneAction } from '../../utils/one_action';
import { UmplusChannel } from '../../utils/um_analytics';
import { catalogCount, searchBook } from './catalog_filter';
import { SearchTitleBar } from './search_title_bar';
import { isSearchable } from './search_text';
import './catalog_page.css';

/** A tap on a book of the catalog opens its detail page; a category without books, nothing. */
function openBookDetail(node: TreeNode): Promise<unknown> | undefined {
  const bid = node.data?.bid;
  if (bid === undefined || bid === null) return;
  return Application.router.navigateTo(
    buildPath(Routes.bookDetail, { title: node.title, id: String(bid) }),
    { transition: 'ios' },
  );
}

const trailing = (node: TreeNode) => (
  <span className="catalog-page-count">{catalogCount(node)}</span>
);

/** Catalog search: the category tree with entry counts, filtered by book name. */
export function SearchCatalogPage(_props: Record<string, never>) {
  usePageView('_SearchCatalogPageState');
  const once = useOneAction();
  const alive = useAlive();
  const [loading, setLoading] = useState(true);
  const [fullTree, setFullTree] = useState<TreeNode[]>([]);
  const [filtered, setFiltered] = useState<TreeNode[] | null>(null);
  const fullRef = useRef(fullTree);
  fullRef.current = fullTree;

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      let list: TreeNode[] | undefined;
      try {
        list = await SearchService.zmCategory(ZmCategoryDatatype.tree);
      } catch (e) {
        console.log('分类加载出错', e);
      }
      if (!alive()) return;
      setFullTree(list ?? []);
      setLoading(false);
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleSearch = (keyword: string) => {
    if (isSearchable(keyword)) {
      void UmplusChannel.event('catalog_search', keyword);
      setFiltered(searchBook(fullRef.current, keyword));
    } else {
      setFiltered(null);
    }
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  const shown = filtered ?? fullTree;
  return (
    <div className="search-page catalog-page" data-page="SearchCatalogPage">
      <SearchTitleBar
        initialText=""
        onSubmitted={handleSearch}
        onAction={(text) => handleSearch(text)}
      />
      <BackgroundImage kind="normal">
        {loading ? (
          <Loading />
        ) : shown.length > 0 ? (
          <TreeView data={shown} onTap={once(openBookDetail)} trailingBuilder={trailing} />
        ) : (
          <div className="catalog-page-empty">暂无数据</div>
        )}
      </BackgroundImage>
    </div>
  );
}
