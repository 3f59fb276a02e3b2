import { CommonAppBar } from '../../components/common_app_bar';
import { usePageView } from '../../um_state';
import { img } from '../../utils/images';
import './about_page.css';

/** "关于我们": one long picture at the screen's width, scrolling when taller than the screen. */
export function AboutUsPage(_props: Record<string, never>) {
  usePageView('_AboutUsPageState');
  return (
    <div className="about-page" data-page="AboutUsPage">
      <CommonAppBar height={68} titleText="关于我们" />
      <div className="about-scroll">
        <img className="about-picture" src={img('about_us')} alt="关于我们" draggable={false} />
      </div>
    </div>
  );
}
