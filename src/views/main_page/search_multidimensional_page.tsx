import { useState } from 'react';
import { BackgroundImage } from '../../components/background_image';
import { Application } from '../../routers/application';
import { buildPath } from '../../routers/router';
import { Routes } from '../../routers/routers';
import { usePageView } from '../../um_state';
import { img } from '../../utils/images';
import { UmplusChannel } from '../../utils/um_analytics';
import {
  INITIAL_TOOL_CODES,
  TOOL_TILE_ROWS,
  toggleToolCode,
  toolRange,
  type ToolTile,
} from './multidimensional_tools';
import { ResultType } from './result_type';
import { SearchTitleBar } from './search_title_bar';
import { isSearchable } from './search_text';
import './multidimensional_search.css';
import { useOneAction } from '../../utils/one_action';

/**
 * Searches the chosen tools for a non-blank keyword: the analytics event with the keyword as
 * typed, then the paged tool results (type 2) limited to the range, opened iOS-style.
 */
export function handleMultidimensionalSearch(
  keyword: string,
  selected: readonly string[],
): Promise<unknown> | undefined {
  if (!isSearchable(keyword)) return;
  void UmplusChannel.event('multidimensional_search', keyword);
  return Application.router.navigateTo(
    buildPath(Routes.searchResultComplete, {
      keyword,
      type: ResultType.multidimensional,
      range: toolRange(selected),
    }),
    { transition: 'ios' },
  );
}

function ToolCheckBox({
  tile,
  checked,
  onTap,
}: {
  tile: ToolTile;
  checked: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="multidimensional-search-tile"
      style={{ backgroundImage: `url(${img('btn_dimension_bg')})` }}
      aria-pressed={checked}
      onClick={onTap}
    >
      <span className="multidimensional-search-tile-label">{tile.label}</span>
      <img
        className="multidimensional-search-tile-tick"
        src={img(checked ? 'btn_dimension_selected' : 'btn_dimension_normal')}
        alt=""
        draggable={false}
      />
    </button>
  );
}

/**
 * The reference-tool search: a keyword box and six tiles choosing the tools to search. The
 * keyword and the selection stay while the result page covers this one.
 */
export function SearchMultidimensionalPage(_props: Record<string, never>) {
  usePageView('_SearchMultidimensionalPageState');
  const once = useOneAction();
  const [selected, setSelected] = useState<readonly string[]>(INITIAL_TOOL_CODES);

  const toggle = (code: string) => setSelected((s) => toggleToolCode(s, code));

  return (
    <div
      className="search-page multidimensional-search-page"
      data-page="SearchMultidimensionalPage"
    >
      <SearchTitleBar
        initialText=""
        onSubmitted={once((text: string) => handleMultidimensionalSearch(text, selected))}
        onAction={once((text: string, blur: () => void) => {
          if (!isSearchable(text)) return;
          blur();
          return handleMultidimensionalSearch(text, selected);
        })}
      />
      <BackgroundImage kind="normal">
        <div className="multidimensional-search-body">
          <h2 className="multidimensional-search-heading">按指定维度搜索</h2>
          {TOOL_TILE_ROWS.map((row) => (
            <div key={row[0].code} className="multidimensional-search-row">
              {row.map((tile) => (
                <ToolCheckBox
                  key={tile.code}
                  tile={tile}
                  checked={selected.includes(tile.code)}
                  onTap={() => toggle(tile.code)}
                />
              ))}
            </div>
          ))}
        </div>
        <p className="multidimensional-search-hint">
          试着输入1900或-551，查找对应帝王纪年或在世名人
        </p>
      </BackgroundImage>
    </div>
  );
}
