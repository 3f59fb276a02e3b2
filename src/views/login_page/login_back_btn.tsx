import { useNavigator, useRouteEntry } from '../../routers/navigator';
import { img } from '../../utils/images';
import { Screen } from '../../utils/screen';

/** Height of the back button's band: 20 above the 28-high picture. */
export const BACK_BAND = 48;

/** The back button of the account pages: a 17 x 28 picture, 20 from the left and the top. */
export function LoginBackBtn() {
  const nav = useNavigator();
  const entry = useRouteEntry();
  // Closes the page that holds the button, and nothing else (a no-op once it is closing).
  const close = () => (entry ? nav.remove(entry) : nav.pop());
  return (
    <div className="login-back-band">
      <button type="button" className="login-back-btn" aria-label="返回" onClick={close}>
        <img src={img('btn_back')} alt="" width={Screen.w(17)} height={Screen.w(28)} />
      </button>
    </div>
  );
}
