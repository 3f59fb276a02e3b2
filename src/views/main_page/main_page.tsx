import { BackgroundImage } from '../../components/background_image';
import { VerticalButton } from '../../components/button/vertical_button';
import { Application } from '../../routers/application';
import { Routes } from '../../routers/routers';
import { usePageView } from '../../um_state';
import { useOneAction } from '../../utils/one_action';
import { img } from '../../utils/images';
import { du } from '../../utils/screen';
import './main_page.css';

/** Opens a page with the router's own slide up (no transition argument). */
function open(path: string): Promise<unknown> {
  return Application.router.navigateTo(path);
}

const TYPE_BUTTONS: { text: string; path: string }[] = [
  { text: '范\n围\n检\n索', path: Routes.searchRange },
  { text: '目\n录\n检\n索', path: Routes.searchCatalog },
  { text: '图\n库\n检\n索', path: Routes.searchImage },
  { text: '国\n学\n工\n具', path: Routes.searchMultidimensional },
];

function TypeSearchButton({
  text,
  onTap,
  marginRight = 18,
}: {
  text: string;
  onTap: () => void;
  marginRight?: number;
}) {
  return (
    <div style={{ marginRight: du(marginRight) }}>
      <VerticalButton text={text} textTop={0} style={{ lineHeight: 1.5 }} onTap={onTap} />
    </div>
  );
}

/** The first tab: the door to every search. */
export function MainPage(_props: Record<string, never>) {
  usePageView('_MainPageState');
  // One search page at a time: the tiles and the box are spent while the page they opened is open.
  const once = useOneAction();
  return (
    <BackgroundImage kind="index">
      <div className="main-page" data-page="MainPage">
        <img className="main-page-logo" src={img('logo')} alt="岫云典藏" draggable={false} />
        <button
          type="button"
          className="main-page-searchbox"
          style={{ backgroundImage: `url(${img('searchbox_index')})` }}
          onClick={once(() => open(Routes.searchRecord))}
        >
          <img src={img('icon_search')} alt="" draggable={false} />
          <span> 请输入关键字</span>
        </button>
        <div className="main-page-caption">其它方式搜索</div>
        <div className="main-page-buttons">
          {TYPE_BUTTONS.map((b, i) => (
            <TypeSearchButton
              key={b.path}
              text={b.text}
              onTap={once(() => open(b.path))}
              marginRight={i === TYPE_BUTTONS.length - 1 ? 0 : 18}
            />
          ))}
        </div>
      </div>
    </BackgroundImage>
  );
}
