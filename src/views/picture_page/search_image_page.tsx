import { useEffect, useRef, useState } from 'react';
import { SearchService } from '../../api/search/search_service';
import { BackgroundImage } from '../../components/background_image';
import { Loading } from '../../components/loading';
import type { TreeNode } from '../../components/tree/model';
import { TreeView } from '../../components/tree/tree_view';
import { Application } from '../../routers/application';
import { useAlive } from '../../routers/navigator';
import { buildPath } from '../../routers/router';
import { Routes } from '../../routers/routers';
import { usePageView } from '../../um_state';
import { UmplusChannel } from '../../utils/um_analytics';
import { SearchTitleBar } from '../main_page/search_title_bar';
import { isSearchable } from '../main_page/search_text';
import { useOneAction } from '../../utils/one_action';

/** A keyword search of the image library: the wall of matching pictures, the keyword as title. */
export function handleImageSearch(keyword: string): Promise<unknown> | undefined {
  if (!isSearchable(keyword)) return;
  void UmplusChannel.event('image_search', keyword);
  return Application.router.navigateTo(buildPath(Routes.pictureList, { title: keyword }), {
    transition: 'ios',
  });
}

/** A tap on a category without sub-categories: its wall, when the category can be listed. */
export function handleCategoryTap(node: TreeNode): Promise<unknown> | undefined {
  console.log(node.title);
  const pid = node.data?.pid;
  if (pid === undefined || pid === null) return;
  return Application.router.navigateTo(
    buildPath(Routes.pictureList, { title: node.title, id: String(pid) }),
    { transition: 'ios' },
  );
}

/** The image library's entry: the category tree under a keyword box. */
export function SearchImagePage(_props: Record<string, never>) {
  const alive = useAlive();
  const [tree, setTree] = useState<TreeNode[] | undefined>(undefined);
  const [isLoading, setLoading] = useState(true);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      let list: TreeNode[] | undefined;
      try {
        list = await SearchService.imageCategory();
      } catch (e) {
        console.log('图库分类加载出错', e);
      }
      if (!alive()) return;
      setTree(list);
      setLoading(false);
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  usePageView('_SearchImagePageState');
  const once = useOneAction();

  return (
    <div className="search-page search-image-page" data-page="SearchImagePage">
      <SearchTitleBar
        initialText=""
        onSubmitted={once(handleImageSearch)}
        onAction={once((text: string, blur: () => void) => {
          if (!isSearchable(text)) return;
          blur();
          return handleImageSearch(text);
        })}
      />
      <BackgroundImage kind="normal">
        {isLoading ? <Loading /> : <TreeView data={tree ?? []} onTap={once(handleCategoryTap)} />}
      </BackgroundImage>
    </div>
  );
}
