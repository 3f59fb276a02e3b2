import { img } from '../utils/images';
import './no_data.css';

/** A length in design units scaled by the screen's height. */
const dh = (n: number) => `calc(${n} * var(--dh, 1px))`;

/** The empty-shelf picture with the link "去找书>". */
export function NoData({ onTap }: { onTap?: () => void }) {
  return (
    <div className="no-data" data-view="NoData">
      <div style={{ height: dh(126), flex: 'none' }} />
      <img className="no-data-picture" src={img('pic_nobook')} alt="" draggable={false} />
      <div style={{ height: dh(35), flex: 'none' }} />
      <button type="button" className="no-data-link" onClick={onTap}>
        去找书&gt;
      </button>
    </div>
  );
}
