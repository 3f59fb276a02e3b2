import { useEffect, useRef, useState } from 'react';
import { SearchService, ZmCategoryDatatype } from '../../api/search/search_service';
import { BackgroundImage } from '../../components/background_image';
import { Loading } from '../../components/loading';
import { TreeNode } from '../../components/tree/model';
import { SELECT_ALL_TITLE } from '../../components/tree/tree_utils';
import { TreeView } from '../../components/tree/tree_view';
import { Application } from '../../routers/application';
import { useAlive } from '../../routers/navigator';
import { buildPath } from '../../routers/router';
import { Routes } from '../../routers/routers';
import { usePageView } from '../../um_state';
import { UmplusChannel } from '../../utils/um_analytics';
import { ResultType } from './result_type';
import { buildRangeQuery } from './range_query';
import { SearchTitleBar } from './search_title_bar';
import { isSearchable } from './search_text';
import './catalog_page.css';
import { useOneAction } from '../../utils/one_action';

/**
 * A full-text search narrowed to the checked categories and books. With the whole range chosen
 * the results open with keyword and type only.
 */
export function handleRangeSearch(
  keyword: string,
  tree: readonly TreeNode[],
): Promise<unknown> | undefined {
  console.log(keyword);
  if (!isSearchable(keyword)) return;
  void UmplusChannel.event('range_search', keyword);
  if (tree.length === 0) return;
  const range = buildRangeQuery(tree);
  return Application.router.navigateTo(
    buildPath(Routes.searchResultComplete, {
      keyword,
      type: ResultType.content,
      range: range?.range,
      bookRange: range?.bookRange,
    }),
    { transition: 'ios' },
  );
}

/** Range search: the category tree with check boxes under a keyword box. */
export function SearchRangePage(_props: Record<string, never>) {
  usePageView('_SearchRangePageState');
  const alive = useAlive();
  const [loading, setLoading] = useState(true);
  const [tree, setTree] = useState<TreeNode[]>([]);
  const treeRef = useRef(tree);
  treeRef.current = tree;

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
      // A failed load ends in the empty state: a spinner that never stops would leave the user
      // nothing to do but go back.
      if (list && list.length > 0) setTree([new TreeNode({ title: SELECT_ALL_TITLE }), ...list]);
      setLoading(false);
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const once = useOneAction();
  const handleSearch = once((keyword: string) => handleRangeSearch(keyword, treeRef.current));

  return (
    <div className="search-page range-page" data-page="SearchRangePage">
      <SearchTitleBar
        initialText=""
        onSubmitted={handleSearch}
        onAction={(text, blur) => {
          handleSearch(text);
          blur();
        }}
      />
      <BackgroundImage kind="normal">
        {loading ? (
          <Loading />
        ) : tree.length === 0 ? (
          <div className="catalog-page-empty">暂无数据</div>
        ) : (
          <TreeView data={tree} showCheckbox onTap={(node) => console.log(node.title)} />
        )}
      </BackgroundImage>
    </div>
  );
}
